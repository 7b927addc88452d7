// Russian texts of the app; they are also the accessor's defaults.
import { privacyPolicyUrl, supportEmail } from '../deployment.ts';
import type { Catalogue } from './message_keys.ts';
import { MessageLookupByLibrary, text } from './message_lookup.ts';
import { plural } from './message_registry.ts';

/** The Russian texts, key by key. */
export const texts: Catalogue = {
  // Common words and buttons
  abort: 'Отменить',
  attention: 'Внимание!',
  button_continue: 'Продолжить',
  button_good: 'Хорошо',
  close: 'Закрыть',
  error: 'Ошибка',
  exit: 'Выйти',
  expand: 'Раскрыть',
  finish: 'Завершить',
  get_back: 'Вернуться',
  hide: 'Скрыть',
  hint: 'Подсказка',
  more: 'Еще',
  next: 'Далее',
  no: 'Нет',
  yes: 'Да',
  // Sign-in
  login: 'Логин',
  password: 'Пароль',
  sign_in: 'Войти',
  confidential_police: 'Политика конфиденциальности',
  privacy_policy_url: privacyPolicyUrl + '?ln=ru',
  incorrect_password: 'Ошибка в логине или пароле',
  company_disabled: 'Компания неактивна. Пожалуйста, свяжитесь с Вашим менеджером.',
  device_locked: 'Устройство заблокировано',
  need_application_upgrade: 'Приложение устарело. Для дальнейшей работы обновите приложение.',
  server_under_construction: 'К сожалению, в данный момент сервер находится на обслуживании. Попробуйте позже.',
  network_disabled_check: 'Нет соединения с сервером. Проверьте настройки сети.',
  ssl_error_unknown: 'Ошибка установки безопасного соединения, нет возможности проверить логин и пароль.',
  ssl_error_wrong_time: 'Ошибка установки безопасного соединения, проверьте правильность установки времени.',
  user_check_error: 'ошибка проверки пользователя',
  // Order list and synchronisation
  no_orders: 'Проектов нет',
  refresh: 'Обновить',
  orders_update: 'Обновление заданий',
  connecting: 'Связь с сервером...',
  remove_old_orders: 'Удаление старых заданий',
  error_on_orders_update: 'При обновлении шаблонов произошла ошибка!',
  all_files_loaded: 'все файлы успешно загружены',
  need_sync: 'Требует синхронизации',
  need_download_template: 'Нужно скачать шаблон',
  download_explanation: 'Для заполнения анкеты',
  download_suggestion: 'загрузите медиафайлы',
  unsupported_message: 'Не поддерживается в текущей версии приложения',
  testing: 'Тестирование',
  wait_check: 'Ожидает проверки',
  canceled: 'Завершён',
  project_type_classic: 'Классический',
  project_type_survey: 'Точки опроса',
  project_type_template_test: 'Тестирование шаблона',
  menu_settings: 'Настройки',
  logout: 'Выйти',
  // Order details, tests and quotas
  tab_interview: 'Анкеты',
  tab_details: 'Детали',
  tab_quotes: 'Квоты',
  fill: 'Заполнить',
  test: 'Тестировать',
  version: 'Версия',
  no_questionnaires: 'Анкет нет',
  questionnaire_incomplete: 'Незавершенная',
  questionnaire_normal: 'Целевая',
  questionnaire_over_quoted: 'Нецелевая',
  no_ready_to_send_questionnaires: 'Анкет к отправке нет',
  send: 'Отправить',
  interrupt: 'Прервать',
  send_state_in_queue: 'В очереди на отправку',
  no_answer: 'нет ответа',
  no_quotas: 'Квот нет',
  quotas_done: 'Выполнено',
  quotas_to_do: 'Осталось',
  quotas_tree_error: 'Ошибка формирования дерева квот',
  file_type_unsupported: 'К сожалению этот тип файлов не поддерживается',
  no_pdf_reader: 'Нет приложения для открытия файла PDF.',
  download_from_play_market: 'Скачать с Google Play?',
  title_interview_test: 'Режим тестирования анкет',
  interview_test_explain:
    'Режим тестирования предназначен для инструктажа и самостоятельного изучения анкеты. Результат работы с анкетой не сохранится и не будет отправлен на сайт Quenlo, в отличие от режима заполнения.',
  hide_forever: 'Не показывать снова',
  required_test_explanation:
    'Данные анкеты не будут сохранены. Пожалуйста, не меняйте мобильное устройство, пока не заполните все тестовые анкеты! Вы сможете приступить к опросу респондентов после завершения тестирования.',
  interview_init_error: 'Ошибка при инициализации анкеты',
  interview_prepare_error: 'Ошибка подготовки анкеты',
  // Filling and question hints
  exit_question: 'Вы уверены, что хотите выйти?',
  exit_confirm_required_test: 'Вы уверены, что хотите выйти? Тестирование анкеты не закончено!',
  interrupt_filling: 'Прервать заполнение',
  questionnaire_will_removed: 'Анкета будет удалена.',
  questionnaire_save_incomplete: 'Анкета будет сохранена и можно будет продолжить.',
  questionnaire_save_interrupted: 'Анкета будет сохранена как незавершенная.',
  questionnaire_fill_error: 'Заполнение анкеты не возможно',
  flc_default_message: 'Ваш ответ противоречит условию, связанному с вопросом',
  check_options_one_hint: 'Выберите один вариант',
  digital_integer_hint: 'целое число',
  digital_number_hint: 'число',
  input_answer_to_field: 'Введите свой ответ в поле ниже',
  number_answer_hint: 'Выберите один из вариантов',
  skip_answer: 'Затрудняюсь ответить',
  reset: 'Сбросить',
  scan: 'Сканировать',
  test_pattern: 'ТЕСТИРОВАНИЕ',
  final_interview_end: 'Спасибо, вы завершили заполнение анкеты.',
  final_interview_test: 'Спасибо, вы завершили тестирование анкеты.',
  final_interview_will_send: 'Данные будут отправлены на сервер.',
  final_interview_kept: 'Анкета сохранена на устройстве, её можно будет отправить позже.',
  finish_survey: 'Завершить опрос',
  fill_next: 'Заполнить еще',
  continue_req_tests: 'Продолжить тестирование',
  finish_req_tests: 'Завершить тестирование',
  no_answered_questions: 'нет отвеченных вопросов',
  required_show_default: 'обязательный просмотр',
  required_show_images: 'просмотрите изображения',
  required_show_video: 'просмотрите видео',
  required_show_iv: 'просмотрите изображение и видео',
  required_show_audio: 'прослушайте аудиозапись',
  required_show_ai: 'прослушайте аудиозапись и просмотрите изображение',
  required_show_av: 'прослушайте аудиозапись и просмотрите видео',
  required_show_aiv: 'прослушайте аудиозапись и просмотрите изображение и видео',
  // Photos and media
  photos: 'Фотографии',
  delete_photo: 'Удалить фото',
  camera_init_error: 'Ошибка инициализации камеры',
  old_android_camera_unsupported: 'Старая версия андроида, камера не поддерживается',
  sketch_ok: 'сохранить',
  sketch_cancel: 'отменить',
  sketch_clear: 'очистить',
  play_media_error: 'Ошибка воспроизведения файла',
  // Location
  location_search: 'Идет определение координаты',
  location_error: 'Определение координаты невозможно!',
  location_need_permissions: 'Разрешите приложению доступ к определению координат',
  location_permissions_enable: 'Разрешить',
  button_settings: 'Настройки',
  location_gps_on: 'Включите GPS сервис',
  location_accuracy: 'точность определения:',
  location_age: 'срок определения:',
  accuracy_good: 'хорошая',
  accuracy_normal: 'средняя',
  accuracy_bad: 'плохая',
  age_good: 'свежая',
  age_normal: 'нормальный',
  age_bad: 'устарела',
  location_search_recommendation:
    'рекомендуем выйти на открытое пространство, включить сотовую связь и определение wi-fi. Это поможет нам точнее определить ваше местоположение',
  location_restart_recommendation: 'рекомендуем выключить и снова включить сервис определения координат',
  location_power_recommendation: 'Рекомендуем использовать режим определения координат с высокой точностью',
  location_accuracy_request: 'Запросить',
  fill_with_unknown_location: 'Координаты не были определены, всё равно заполнить?',
  // Sending
  send_suggestion: 'отправить?',
  abort_suggestion: 'Хотите прервать?',
  file_empty: 'Файл с анкетой пуст',
  file_not_found: 'Файл не найден',
  send_media_by_mobile_network_error: 'Включен запрет передачи медиа данных по мобильным сетям',
  // Settings and about
  button_change_language: 'Смена языка',
  select_language: 'Выберите язык',
  about_application: 'О приложении',
  application_id: 'Идентификатор приложения',
  application_version: 'Версия',
  device_about: 'Об устройстве',
  device_number: 'Номер',
  allow_media_at_mobile_network: 'Разрешить передачу медиа-контента (видео, аудио, изображений) через мобильные сети',
  use_fast_fill: 'Использовать режим быстрого заполнения',
  fast_fill_description:
    'Быстрое заполнение наиболее подходит для экзит-поллов: не нужно нажимать кнопку «Далее» — достаточно выбрать ответ и приложение откроет новый вопрос',
  test_audio_recording: 'Тест записи звука',
  audio_reording_test_instruction:
    '● Нажмите на кнопку "Записать", чтобы начать запись вашего голоса.\n● Говорите в микрофон в течение нескольких секунд.\n● Нажмите на кнопку "Прослушать", чтобы воспроизвести вашу запись.\n\n● Если вы слышите свой голос четко и без искажений, ваш микрофон работает правильно.\n● Если возникли проблемы со звуком, попробуйте снова или обратитесь к настройкам микрофона.',
  record: 'Записать',
  play_audio: 'Прослушать',
  low_volume_message: 'Если вы не слышите запись, сделайте громкость больше',
  send_log_button: 'Отправить служебную информацию',
  log_send_dialog_title: 'Отправка служебной информации',
  log_send_error: 'Ошибка отправки служебной информации!',
  log_sent_message_start: 'Отчет отправлен. Напишите на',
  help_email_link: supportEmail,
  log_sent_message_end: 'описание проблемы.',
  email_send_log_subject: 'Отправка служебной информации',
  email_login: 'логин',
  email_app_version: 'версия приложения',
  // Errors, network and sizes
  internal_server_error: 'Внутренняя ошибка сервера. Попробуйте позже или обратитесь в тех. поддержку.',
  no_connection: 'Нет интернета',
  network_ssl_error: 'Ошибка установки защищенного соединения',
  check_time_settings: 'Проверьте правильность установки времени',
  response_timeout: 'Сервер не отвечает',
  response_wait_timeout: 'Превышено время ожидания ответа',
  network_error_check_settings: 'Ошибка соединения. Проверьте настройки сети.',
  network_error_check_datetime: 'Ошибка соединения. Проверьте правильность даты/времени.',
  file_size_b: 'Б',
  file_size_kb: 'КБ',
  file_size_mb: 'МБ',
  file_size_gb: 'ГБ',
  // Permission request (read by no part of the app)
  title_rights: 'Разрешение',
  // Dates
  date_today: 'сегодня',
  date_clear: 'очистить',
  day_of_week_mo: 'Пн',
  day_of_week_tu: 'Вт',
  day_of_week_we: 'Ср',
  day_of_week_th: 'Чт',
  day_of_week_fr: 'Пт',
  day_of_week_sa: 'Сб',
  day_of_week_su: 'Вс',
  month_january: 'Январь',
  month_february: 'Февраль',
  month_march: 'Март',
  month_april: 'Апрель',
  month_may: 'Май',
  month_june: 'Июнь',
  month_jule: 'Июль',
  month_august: 'Август',
  month_september: 'Сентябрь',
  month_october: 'Октябрь',
  month_november: 'Ноябрь',
  month_december: 'Декабрь',
  // Order list, synchronisation and attachment download
  assigned_orders_count: (count) =>
    plural(count, {
      one: 'На вас назначено ' + text(count) + ' задание',
      few: 'На вас назначено ' + text(count) + ' задания',
      other: 'На вас назначено ' + text(count) + ' заданий',
    }),
  // The name goes in as given, without quotation marks, whereas load_files_for_order puts its name
  // between double quotes. The fixed word "Обработка" doesn't depend on the name, so no declension
  // is needed.
  process_order: (name) => 'Обработка ' + text(name),
  // The colon layout puts the number after the verb with no noun behind it, so nothing has to
  // agree with the count and plural is not needed: 1 gives "Добавлено: 1" and 5 gives "Добавлено:
  // 5". Adding a noun after the number here would mean switching to plural forms.
  orders_added: (count) => 'Добавлено: ' + text(count),
  orders_updated: (count) => 'Обновлено: ' + text(count),
  orders_deleted: (count) => 'Удалено: ' + text(count),
  load_files_for_order: (name) => 'Загрузка файлов к заданию "' + text(name) + '"',
  // The parameters come as total, current, name, but the sentence prints them in the reverse
  // order. With total 10, current 3 and name "Опрос" it reads: Загрузка файлов к заданию "Опрос" 3
  // из 10. Keep the parameter order when rewording, because callers pass values by position.
  load_files_for_order_counter: (total, current, name) =>
    'Загрузка файлов к заданию "' + text(name) + '" ' + text(current) + ' из ' + text(total),
  // The form follows loaded, the number next to the noun, and not total, which ends the sentence
  // without a noun. The verb changes too ("загружен" for one, "загружено" otherwise), so each form
  // holds the whole sentence. With total 10 and loaded 3 the few wording reads "загружено 3 файла
  // из 10". All three strings are built before plural is called, so text runs for each form even
  // though one result is used.
  some_files_loaded: (total, loaded) =>
    plural(loaded, {
      one: 'загружен ' + text(loaded) + ' файл из ' + text(total),
      few: 'загружено ' + text(loaded) + ' файла из ' + text(total),
      other: 'загружено ' + text(loaded) + ' файлов из ' + text(total),
    }),
  // "К заданию" governs the dative, and that case falls on the fixed word "заданию"; the quoted
  // name stays in whatever form it was passed, so any name fits without being declined.
  for_order: (name) => 'К заданию "' + text(name) + '"',
  menu_version: (version) => 'Версия ' + text(version),
  // Order details and test runs
  info_total: (count) => 'Всего: ' + text(count),
  // Like its neighbours for incomplete and waiting questionnaires, this is a label, a colon and a
  // number, which reads correctly for 0, 1 or 5 without plural forms.
  info_sent: (count) => 'Отправлено: ' + text(count),
  info_incomplete: (count) => 'Дозаполнение: ' + text(count),
  info_to_send: (count) => 'К отправке: ' + text(count),
  // The counted noun is the object of "заполнить", so the forms are accusative: 1 "тестовую
  // анкету", 3 "тестовые анкеты", 5 "тестовых анкет". The adjective changes along with the noun,
  // so both must be edited together in each form. There is no many entry, which leaves other to
  // carry the genitive plural that 0, 5 and 11 need.
  required_test_need_count: (count) =>
    plural(count, {
      one: 'Для знакомства с проектом вам необходимо заполнить ' + text(count) + ' тестовую анкету.',
      few: 'Для знакомства с проектом вам необходимо заполнить ' + text(count) + ' тестовые анкеты.',
      other: 'Для знакомства с проектом вам необходимо заполнить ' + text(count) + ' тестовых анкет.',
    }),
  // This uses the same three accusative endings as required_test_need_count, but the sentence
  // speaks of what is still left to fill, so the count here is a remainder rather than the full
  // requirement.
  required_test_amount: (count) =>
    plural(count, {
      one: 'Осталось заполнить ' + text(count) + ' тестовую анкету.',
      few: 'Осталось заполнить ' + text(count) + ' тестовые анкеты.',
      other: 'Осталось заполнить ' + text(count) + ' тестовых анкет.',
    }),
  // Three messages open by saying that the required tests are filled and differ in what they offer
  // next. This one lets the user finish testing now or while filling further test questionnaires;
  // required_test_finish_explanation mentions moving on to respondents, and required_test_finished
  // offers now or later. The closing sentence doesn't depend on the count, yet it is repeated in
  // each form, so a change of wording has to be made three times.
  required_test_enough: (count) =>
    plural(count, {
      one:
        'Вы заполнили все ' +
        text(count) +
        ' тестовую анкету. Вы можете завершить тестирование сейчас или сделать это в процессе заполнения тестовых анкет.',
      few:
        'Вы заполнили все ' +
        text(count) +
        ' тестовые анкеты. Вы можете завершить тестирование сейчас или сделать это в процессе заполнения тестовых анкет.',
      other:
        'Вы заполнили все ' +
        text(count) +
        ' тестовых анкет. Вы можете завершить тестирование сейчас или сделать это в процессе заполнения тестовых анкет.',
    }),
  // The error is appended after a colon as the last part of the message, so its own wording needs
  // no grammatical link to the Russian sentence.
  confirmation_send_error: (error) => 'Ошибка подтверждения завершения тестирования: ' + text(error),
  // Filling and question hints
  check_options_eq_hint: (count) =>
    plural(count, {
      one: 'Выберите ровно ' + text(count) + ' вариант',
      few: 'Выберите ровно ' + text(count) + ' варианта',
      other: 'Выберите ровно ' + text(count) + ' вариантов',
    }),
  // After "до" the noun stands in the genitive, so two wordings are enough: singular "до 1
  // варианта" and plural "до 2 вариантов", "до 5 вариантов". That is why few is left out here,
  // while check_options_eq_hint needs it for "ровно 2 варианта".
  check_options_max_hint: (max) =>
    plural(max, {
      one: 'Выберите до ' + text(max) + ' варианта',
      other: 'Выберите до ' + text(max) + ' вариантов',
    }),
  // The parameters are max first and min second, although the text prints min first. The call with
  // 5 and 2 gives "Выберите от 2 до 5 вариантов". The form is chosen by max because the noun
  // directly follows that number; choosing by min would give "от 1 до 5 варианта".
  check_options_range_hint: (max, min) =>
    plural(max, {
      one: 'Выберите от ' + text(min) + ' до ' + text(max) + ' варианта',
      other: 'Выберите от ' + text(min) + ' до ' + text(max) + ' вариантов',
    }),
  // The limit is a length in characters, not a value: a max of 3 reads "число длиной не более 3
  // знаков". The digital_number hints, by contrast, state bounds on the number itself.
  check_other_number_max: (max) =>
    plural(max, {
      one: 'число длиной не более ' + text(max) + ' знака',
      other: 'число длиной не более ' + text(max) + ' знаков',
    }),
  // The order max, min holds for the range hints in this catalogue, so a new caller can rely on it
  // here as well. Swapping the two would print the bounds backwards, for example "от 8 до 3"
  // instead of "от 3 до 8".
  check_other_number_range: (max, min) =>
    plural(max, {
      one: 'число длиной от ' + text(min) + ' до ' + text(max) + ' знака',
      other: 'число длиной от ' + text(min) + ' до ' + text(max) + ' знаков',
    }),
  // "Не более" also takes the genitive, so one covers "1 символа" and other covers both "2
  // символов" and "5 символов". In Russian 21 behaves like 1 here: "не более 21 символа".
  check_other_text_max: (max) =>
    plural(max, {
      one: 'текст длиной не более ' + text(max) + ' символа',
      other: 'текст длиной не более ' + text(max) + ' символов',
    }),
  check_other_text_range: (max, min) =>
    plural(max, {
      one: 'текст длиной от ' + text(min) + ' до ' + text(max) + ' символа',
      other: 'текст длиной от ' + text(min) + ' до ' + text(max) + ' символов',
    }),
  // The bound is a value with no noun after it, so the string is the same for any number and needs
  // no plural: 100 gives "целое число до 100".
  digital_integer_max_hint: (max) => 'целое число до ' + text(max),
  digital_integer_min_hint: (min) => 'целое число от ' + text(min),
  // Both bounds are values, passed as max then min and printed the other way round: 10 and 1 give
  // "целое число от 1 до 10". A negative min fits the same pattern, since the words around it do
  // not change.
  digital_integer_range_hint: (max, min) => 'целое число от ' + text(min) + ' до ' + text(max),
  digital_number_max_hint: (max) => 'число до ' + text(max),
  digital_number_min_hint: (min) => 'число от ' + text(min),
  digital_number_range_hint: (max, min) => 'число от ' + text(min) + ' до ' + text(max),
  // The net_row hints are bare fragments without a noun, such as "ровно 3", "не более 3" and "от 1
  // до 3". They name no unit, so whatever is being counted has to be clear from where the hint is
  // shown.
  net_row_eq_hint: (count) => 'ровно ' + text(count),
  net_row_max_hint: (max) => 'не более ' + text(max),
  net_row_range_hint: (max, min) => 'от ' + text(min) + ' до ' + text(max),
  // "Ровно" doesn't change the case of the noun, so the usual three forms after a number are
  // needed: "ровно 1 цифра", "ровно 3 цифры", "ровно 5 цифр". The two hints that follow use "до",
  // which calls for the genitive and reduces the choice to two forms.
  net_other_number_eq_hint: (length) =>
    plural(length, {
      one: 'ровно ' + text(length) + ' цифра',
      few: 'ровно ' + text(length) + ' цифры',
      other: 'ровно ' + text(length) + ' цифр',
    }),
  net_other_number_max_hint: (max) =>
    plural(max, {
      one: 'до ' + text(max) + ' цифры',
      other: 'до ' + text(max) + ' цифр',
    }),
  // The noun agrees with max, the number just before it. With max 4 and min 2 the result is "от 2
  // до 4 цифр"; the wording "4 цифры" would be right after a bare number but not after "до".
  net_other_number_range_hint: (max, min) =>
    plural(max, {
      one: 'от ' + text(min) + ' до ' + text(max) + ' цифры',
      other: 'от ' + text(min) + ' до ' + text(max) + ' цифр',
    }),
  // The net_other_text hints leave out the word for characters, so they need no plural: 10 gives
  // "текст ровно 10". Naming the unit, as text_answer_max_hint does, would require separate forms.
  net_other_text_eq_hint: (length) => 'текст ровно ' + text(length),
  net_other_text_max_hint: (max) => 'текст до ' + text(max),
  net_other_text_range_hint: (max, min) => 'текст от ' + text(min) + ' до ' + text(max),
  text_answer_max_hint: (max) =>
    plural(max, {
      one: 'текст до ' + text(max) + ' символа',
      other: 'текст до ' + text(max) + ' символов',
    }),
  // This reads like check_other_text_range without the word "длиной". For max 200 and min 10 it
  // gives "текст от 10 до 200 символов", and for max 21 the one wording is the grammatical match:
  // "до 21 символа".
  text_answer_range_hint: (max, min) =>
    plural(max, {
      one: 'текст от ' + text(min) + ' до ' + text(max) + ' символа',
      other: 'текст от ' + text(min) + ' до ' + text(max) + ' символов',
    }),
  // Putting the count after a colon avoids naming the items being ranked, so one string serves any
  // count.
  rank_hint: (count) => 'Проранжировать: ' + text(count),
  // Required comes first and done second, while the sentence states done first. The form follows
  // done: required 5 and done 2 give "Вы заполнили 2 тестовые анкеты из 5". Choosing by required
  // would produce "2 тестовых анкет".
  required_test_progress: (required, done) =>
    plural(done, {
      one: 'Вы заполнили ' + text(done) + ' тестовую анкету из ' + text(required),
      few: 'Вы заполнили ' + text(done) + ' тестовые анкеты из ' + text(required),
      other: 'Вы заполнили ' + text(done) + ' тестовых анкет из ' + text(required),
    }),
  // The count changes the adjective and noun in the first sentence and nothing after it. The rest
  // offers two ways on, interviewing respondents or further testing, and must stay identical in
  // all three forms, or users would read different instructions depending on the number.
  required_test_finish_explanation: (count) =>
    plural(count, {
      one:
        'Вы заполнили все ' +
        text(count) +
        ' тестовую анкету. Вы можете завершить тестирование и приступить к опросу респондентов. Так же вы можете продолжить тестирование и завершить его позднее.',
      few:
        'Вы заполнили все ' +
        text(count) +
        ' тестовые анкеты. Вы можете завершить тестирование и приступить к опросу респондентов. Так же вы можете продолжить тестирование и завершить его позднее.',
      other:
        'Вы заполнили все ' +
        text(count) +
        ' тестовых анкет. Вы можете завершить тестирование и приступить к опросу респондентов. Так же вы можете продолжить тестирование и завершить его позднее.',
    }),
  required_test_finished: (count) =>
    plural(count, {
      one: 'Вы успешно заполнили все ' + text(count) + ' тестовую анкету. Вы можете завершить тестирование сейчас или сделать это позднее.',
      few: 'Вы успешно заполнили все ' + text(count) + ' тестовые анкеты. Вы можете завершить тестирование сейчас или сделать это позднее.',
      other:
        'Вы успешно заполнили все ' + text(count) + ' тестовых анкет. Вы можете завершить тестирование сейчас или сделать это позднее.',
    }),
  // Photos and media
  madePhoto: (count) =>
    plural(count, {
      one: 'сделана ' + text(count) + ' фотография',
      few: 'сделано ' + text(count) + ' фотографии',
      many: 'сделано ' + text(count) + ' фотографий',
      other: 'сделано ' + text(count) + ' фотографии',
    }),
  // Max comes before min, as in the other range hints, and max picks the form: 5 and 2 give
  // "сделать от 2 до 5 фотографий". The genitive after "до" makes a few form unnecessary.
  photo: (max, min) =>
    plural(max, {
      one: 'сделать от ' + text(min) + ' до ' + text(max) + ' фотографии',
      other: 'сделать от ' + text(min) + ' до ' + text(max) + ' фотографий',
    }),
  // Other plays a different part here than in most entries. With no few form, it has to hold the
  // wording for 2 to 4, "сделать 3 фотографии", so the genitive plural sits in many: "сделать 5
  // фотографий". Dropping many, as is done elsewhere, would leave no correct wording for 5.
  photoExactly: (count) =>
    plural(count, {
      one: 'сделать ' + text(count) + ' фотографию',
      many: 'сделать ' + text(count) + ' фотографий',
      other: 'сделать ' + text(count) + ' фотографии',
    }),
  // "От" governs the genitive just as "до" does in photoTo, so the two share their noun endings:
  // "от 1 фотографии", "от 3 фотографий".
  photoFrom: (min) =>
    plural(min, {
      one: 'сделать от ' + text(min) + ' фотографии',
      other: 'сделать от ' + text(min) + ' фотографий',
    }),
  photoTo: (max) =>
    plural(max, {
      one: 'сделать до ' + text(max) + ' фотографии',
      other: 'сделать до ' + text(max) + ' фотографий',
    }),
  // The duration is worded in seconds and is not split into minutes, so 90 reads "90 секунд". The
  // string starts with the number and ends with the noun, which lets it stand alone or inside
  // another line.
  audio_duration: (seconds) =>
    plural(seconds, {
      one: text(seconds) + ' секунда',
      few: text(seconds) + ' секунды',
      other: text(seconds) + ' секунд',
    }),
  file_open_error: (error) => 'Ошибка открытия файла: ' + text(error),
  // Sending
  found_questionnaires: (count) =>
    plural(count, {
      one: 'Обнаружена ' + text(count) + ' неотправленная анкета',
      few: 'Обнаружено ' + text(count) + ' неотправленных анкеты',
      other: 'Обнаружено ' + text(count) + ' неотправленных анкет',
    }),
  // Both the verb and the adjective agree with the count: "Обнаружен 1 неотправленный медиа файл",
  // "Обнаружено 3 неотправленных медиа файла". Changing the noun alone would break the agreement,
  // so each form spells out the full sentence.
  found_media_files: (count) =>
    plural(count, {
      one: 'Обнаружен ' + text(count) + ' неотправленный медиа файл',
      few: 'Обнаружено ' + text(count) + ' неотправленных медиа файла',
      other: 'Обнаружено ' + text(count) + ' неотправленных медиа файлов',
    }),
  // This is a tail, not a sentence: it starts with a space and "и" so that it can directly follow
  // text such as found_questionnaires, as in "Обнаружено 2 неотправленных анкеты и 3 медиа файла".
  // Trimming the leading space would run the words together.
  found_media_files_addon: (count) =>
    plural(count, {
      one: ' и ' + text(count) + ' медиа файл',
      few: ' и ' + text(count) + ' медиа файла',
      other: ' и ' + text(count) + ' медиа файлов',
    }),
  // "Отправка" takes the genitive, so two forms are enough: "отправка 1 анкеты" and "отправка 3
  // анкет".
  questionnaires_send_progress: (count) =>
    plural(count, {
      one: 'Идет отправка ' + text(count) + ' анкеты',
      other: 'Идет отправка ' + text(count) + ' анкет',
    }),
  // The message adds no unit of its own around the size, and no noun agrees with it, so the value
  // is simply placed in brackets.
  media_files_send_progress: (size) => 'Идет отправка медиафайлов (' + text(size) + ')',
  // Errors
  error_code: (code) => 'Неизвестная ошибка, код: ' + text(code),
  // This states the code neutrally, while wrong_server_response_code presents the same kind of
  // value as an error. They are separate keys, so rewording one leaves the other as it is.
  server_response_code: (code) => 'Код ответа сервера: ' + text(code),
  wrong_server_response_code: (code) => 'Ошибка ответа сервера: ' + text(code),
  network_unknown_error: (error) => 'Сетевая ошибка: ' + text(error),
  // Permission request (read by no part of the app)
  rights_request: (permission) =>
    'Для эффективной работы приложения необходимо разрешение на использование ' +
    text(permission) +
    '. В противном случае, работа отдельных функций будет ограничена.',
};

/**
 * Binds the Russian catalogue to the shared lookup base class. It adds no methods or fields, so
 * all lookup behaviour is inherited.
 */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    // The locale code and the catalogue must describe the same language. The catalogue is handed
    // over as the exported object itself, not as a copy made here.
    super('ru', texts);
  }
}

/**
 * Stays undefined until messages is first called, so importing the module builds the texts but not
 * the lookup table.
 */
let table: MessageLookup | undefined;

/** The table, built on first use and kept for the life of the app. */
export function messages(): MessageLookup {
  // Creates the table when none is held yet; later calls skip the constructor and get the same
  // instance. If the constructor throws, nothing is assigned and the next call tries again. The
  // check and the assignment run synchronously, so two callers can't each create a table.
  table ??= new MessageLookup();
  return table;
}
