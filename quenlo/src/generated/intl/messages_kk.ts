// Kazakh texts of the app.
import { privacyPolicyUrl, supportEmail } from '../deployment.ts';
import type { Catalogue } from './message_keys.ts';
import { MessageLookupByLibrary, text } from './message_lookup.ts';
import { plural } from './message_registry.ts';

/** The Kazakh texts, key by key. */
export const texts: Catalogue = {
  // Common words and buttons
  abort: 'Бас тарту',
  attention: 'Назар аударыңыз!',
  button_continue: 'Жалғастыру',
  button_good: 'Жақсы',
  close: 'Жабу',
  error: 'Қате',
  exit: 'Шығу',
  expand: 'Ашу',
  finish: 'Аяқтау',
  get_back: 'Қайту',
  hide: 'Жасыру',
  hint: 'Кеңес',
  more: 'Тағы',
  next: 'Келесі',
  no: 'Жоқ',
  yes: 'Иә',
  // Sign-in
  login: 'Логин',
  password: 'Пароль',
  sign_in: 'Кіру',
  confidential_police: 'Құпиялылық саясаты',
  privacy_policy_url: privacyPolicyUrl + '?ln=ru',
  incorrect_password: 'Логин немесе парольдегі қате',
  company_disabled: 'Компания белсенді емес. Менеджеріңізге хабарласыңыз.',
  device_locked: 'Құрылғы құлыптаулы',
  need_application_upgrade: 'Қолданба ескірген. Әрі қарай жұмыс істеу үшін қолданбаны жаңартыңыз.',
  server_under_construction: 'Өкінішке орай, қазіргі уақытта сервер қызмет көрсетуде. Кейінірек көріңіз.',
  network_disabled_check: 'Сервермен байланыс жоқ. Желі параметрлерін тексеріңіз.',
  ssl_error_unknown: 'Қауіпсіз қосылымды орнату қатесі, логин мен парольді тексеру мүмкіндігі жоқ.',
  ssl_error_wrong_time: 'Қауіпсіз қосылымды орнату қатесі, уақытты дұрыс орнатуды тексеріңіз.',
  user_check_error: 'пайдаланушыны тексеру қатесі',
  // Order list and synchronisation
  no_orders: 'Жобалар жоқ',
  refresh: 'Жаңарту',
  orders_update: 'Тапсырмаларды жаңарту',
  connecting: ' Сервермен байланыс...',
  remove_old_orders: 'Ескі тапсырмаларды жою',
  error_on_orders_update: 'Үлгілерді жаңарту кезінде қате пайда болды!',
  all_files_loaded: 'барлық файлдар сәтті жүктелді',
  need_sync: 'Синхрондауды қажет етеді',
  need_download_template: 'Үлгілерді жүктеу қажет',
  download_explanation: 'Сауалнаманы толтыру үшін',
  download_suggestion: 'медиафайлдарды жүктеңіз',
  unsupported_message: 'Қолданбаның ағымдағы нұсқасында қолдау көрсетілмейді',
  testing: 'Тестілеу',
  wait_check: 'Тексеруді күтуде',
  canceled: 'Аяқталды',
  project_type_classic: 'Классикалық',
  project_type_survey: 'Сауалнама нүктелері',
  project_type_template_test: 'Үлгіні тестілеу',
  menu_settings: 'Баптаулар',
  logout: 'Шығу',
  // Order details, tests and quotas
  tab_interview: 'Сауалнамалар',
  tab_details: 'Мәліметтер',
  tab_quotes: 'Квоталар',
  fill: 'Толтыру',
  test: 'Тестілеу',
  version: 'Нұсқа',
  no_questionnaires: 'Сауалнамалар жоқ',
  questionnaire_incomplete: 'Аяқталмаған',
  questionnaire_normal: 'Мақсатты',
  questionnaire_over_quoted: 'Мақсатты емес',
  no_ready_to_send_questionnaires: 'Жіберуге сауалнамалар жоқ',
  send: 'Жіберу',
  interrupt: 'Үзу',
  send_state_in_queue: 'Жіберу кезегінде',
  no_answer: 'жауап жоқ',
  no_quotas: 'Квоталар жоқ',
  quotas_done: 'Орындалды',
  quotas_to_do: 'Қалды',
  quotas_tree_error: 'Квота ағашын қалыптастыру қатесі',
  file_type_unsupported: 'Өкінішке орай бұл файл түріне қолдау көрсетілмейді',
  no_pdf_reader: 'PDF файлын ашуға арналған бағдарлама жоқ.',
  download_from_play_market: 'Google Play-ден жүктеу керек пе?',
  title_interview_test: 'Сауалнаманы тестілеу режимі',
  interview_test_explain:
    'Тестілеу режимі нұсқау беруге және сауалнаманы өз бетінше зерттеуге арналған. Сауалнамамен жұмыс нәтижесі сақталмайды және толтыру режимінен айырмашылығы Quenlo сайтына жіберілмейді.',
  hide_forever: 'Қайта көрсетпеу',
  required_test_explanation:
    'Сауалнама деректері сақталмайды. Барлық сынақ сауалнамаларын толтырғанша мобильді құрылғыны өзгертпеңіз! Тестілеу аяқталғаннан кейін сіз респонденттерге сауалнама жүргізе аласыз.',
  interview_init_error: 'Сауалнаманы инициализациялау кезіндегі қате',
  interview_prepare_error: 'Сауалнаманы дайындаудағы қателіктер',
  // Filling and question hints
  exit_question: 'Сіз шыққыңыз келетініне сенімдісіз бе?',
  exit_confirm_required_test: 'Сіз шыққыңыз келетініне сенімдісіз бе? Сауалнаманы тестілеу аяқталған жоқ!',
  interrupt_filling: 'Толтыруды үзу',
  questionnaire_will_removed: 'Сауалнама жойылады.',
  questionnaire_save_incomplete: 'Сауалнама сақталады және жалғастыруға болады.',
  questionnaire_save_interrupted: 'Сауалнама аяқталмаған ретінде сақталады.',
  questionnaire_fill_error: 'Сауалнаманы толтыру мүмкін емес',
  flc_default_message: 'Сіздің жауабыңыз сұраққа байланысты Шартқа қайшы келеді',
  check_options_one_hint: 'Бір нұсқаны таңдаңыз',
  digital_integer_hint: 'бүтін сан',
  digital_number_hint: 'сан',
  input_answer_to_field: 'Жауабыңызды төмендегі өріске енгізіңіз',
  number_answer_hint: 'Нұсқалардың бірін таңдаңыз',
  skip_answer: 'Жауап беру қиын',
  reset: 'Тастау',
  scan: 'Сканерлеу',
  test_pattern: 'ТЕСТІЛЕУ',
  final_interview_end: 'Рахмет, сіз сауалнаманы толтыруды аяқтадыңыз.',
  final_interview_test: 'Рахмет, сіз сауалнаманы тестілеуді аяқтадыңыз.',
  final_interview_will_send: 'Деректер серверге жіберіледі.',
  final_interview_kept: 'Сауалнама құрылғыда сақталды, оны кейін жіберуге болады.',
  finish_survey: 'Сауалнаманы аяқтау',
  fill_next: 'Тағы толтыру',
  continue_req_tests: 'Тестілеуді жалғастыру',
  finish_req_tests: 'Тестілеуді аяқтау',
  no_answered_questions: 'жауап берілген сұрақтар жоқ',
  required_show_default: 'міндетті қарау',
  required_show_images: 'суреттерді қараңыз',
  required_show_video: 'бейнені қараңыз',
  required_show_iv: 'суретті және бейнені қараңыз',
  required_show_audio: 'аудиожазбаны тыңдаңыз',
  required_show_ai: 'аудиожазбаны тыңдап, суретті қараңыз',
  required_show_av: 'аудиожазбаны тыңдап, бейнені қараңыз',
  required_show_aiv: 'аудиожазбаны тыңдап, суретті және бейнені қараңыз',
  // Photos and media
  photos: 'Фотосуреттер',
  delete_photo: 'Фотосуретті жою',
  camera_init_error: 'Камераны инициализациялау қатесі',
  old_android_camera_unsupported: 'Android-тің ескі нұсқасы, камераға қолдау көрсетілмейді',
  sketch_ok: 'сақтау',
  sketch_cancel: 'болдырмау',
  sketch_clear: 'тазалау',
  play_media_error: 'Файлды қосудың қатесі',
  // Location
  location_search: 'Координатаның анықтауы жүруде',
  location_error: 'Координатаны анықтау мүмкін емес!',
  location_need_permissions: 'Қолданбаға координаттарды анықтауға рұқсат беріңіз',
  location_permissions_enable: 'Рұқсат беру',
  button_settings: 'Баптаулар',
  location_gps_on: 'GPS қызметін қосыңыз',
  location_accuracy: 'анықтау дәлдігі:',
  location_age: 'анықтау мерзімі:',
  accuracy_good: 'жақсы',
  accuracy_normal: 'орташа',
  accuracy_bad: 'нашар',
  age_good: 'жаңа',
  age_normal: 'қалыпты',
  age_bad: 'ескірген',
  location_search_recommendation:
    'сыртқы кеңістікке шығуды, ұялы байланысты және Wi-Fi анықтамасын қосуды ұсынамыз. Бұл сіздің орналасқан жеріңізді дәл анықтауға көмектеседі',
  location_restart_recommendation: 'координаттарды анықтау қызметін өшіруді және қайта қосуды ұсынамыз',
  location_power_recommendation: 'Координаттарды анықтау режимін жоғары дәлдікпен пайдалануды ұсынамыз',
  location_accuracy_request: 'Сұрау',
  fill_with_unknown_location: 'Координаттар анықталмады, бәрібір толтыру керек пе?',
  // Sending
  send_suggestion: 'жіберу керек пе?',
  abort_suggestion: 'Үзгіңіз келе ме?',
  file_empty: 'Сауалнамасы бар Файл бос',
  file_not_found: 'Файл табылмады',
  send_media_by_mobile_network_error: 'Мобильді желілер арқылы медиа деректерді жіберуге тыйым салынды',
  // Settings and about
  button_change_language: 'Тілді ауыстыру',
  select_language: 'Тілді таңдаңыз',
  about_application: 'Қолданба туралы',
  application_id: 'Қолданба идентификаторы',
  application_version: 'Нұсқа',
  device_about: 'Құрылғы туралы',
  device_number: 'Нөмір',
  allow_media_at_mobile_network: 'Мобильді желілер арқылы медиа мазмұнды (бейне, аудио, суреттер) тасымалдауға рұқсат етіңіз',
  use_fast_fill: 'Жылдам толтыру режимін пайдалану',
  fast_fill_description:
    'Жылдам толтыру экзит-поллдар үшін ең қолайлы: "Келесі" батырмасын басудың қажеті жоқ-тек жауапты таңдап, бағдарлама жаңа сұрақты ашады',
  test_audio_recording: 'Дыбыс жазу сынағы',
  audio_reording_test_instruction:
    '● Дауыс жазуды бастау үшін "Жазу" түймесін басыңыз.\n● Микрофонға бірнеше секунд бойы сөйлеңіз.\n● Жазбаны тыңдау үшін "Тыңдау" түймесін басыңыз.\n\n● Егер дауысыңызды анық және бұрмалаусыз естісеңіз, микрофоныңыз дұрыс жұмыс істейді.\n● Егер дыбыспен мәселелер болса, қайтадан көріңіз немесе микрофонның баптауларын тексеріңіз.',
  record: 'Жазу',
  play_audio: 'Тыңдау',
  low_volume_message: 'Егер жазбаны ести алмасаңыз, дыбыс деңгейін арттырыңыз.',
  send_log_button: 'Қызметтік ақпаратты жіберу',
  log_send_dialog_title: 'Қызметтік ақпаратты жіберу',
  log_send_error: 'Қызметтік ақпаратты жіберу қатесі!',
  log_sent_message_start: 'Есеп жіберілді. Жазыңыз',
  help_email_link: supportEmail,
  log_sent_message_end: 'мәселені суреттеу.',
  email_send_log_subject: 'Қызметтік ақпаратты жіберу',
  email_login: 'логин',
  email_app_version: 'қолданба нұсқасы',
  // Errors, network and sizes
  internal_server_error: 'Сервердің ішкі қатесі. Кейінірек көріңіз немесе техникалық қолдауға жүгініңіз.',
  no_connection: 'Ғаламтор байланысы жоқ',
  network_ssl_error: 'Қорғалған қосылымды орнату қатесі',
  check_time_settings: 'Уақытты дұрыс орнатуды тексеріңіз',
  response_timeout: 'Сервер жауап бермейді',
  response_wait_timeout: 'Жауап күту уақытынан асып кетті',
  network_error_check_settings: 'Қосылу қатесі. Желі параметрлерін тексеріңіз.',
  network_error_check_datetime: 'Қосылу қатесі. Күннің/уақыттың дұрыстығын тексеріңіз.',
  file_size_b: 'Б',
  file_size_kb: 'КБ',
  file_size_mb: 'МБ',
  file_size_gb: 'ГБ',
  // Permission request (read by no part of the app)
  title_rights: 'Рұқсат',
  // Dates
  date_today: 'бүгін',
  date_clear: 'тазалау',
  day_of_week_mo: 'Дс',
  day_of_week_tu: 'Сс',
  day_of_week_we: 'Ср',
  day_of_week_th: 'Бс',
  day_of_week_fr: 'Жм',
  day_of_week_sa: 'Сб',
  day_of_week_su: 'Жс',
  month_january: 'Қаңтар',
  month_february: 'Ақпан',
  month_march: 'Наурыз',
  month_april: 'Сәуір',
  month_may: 'Мамыр',
  month_june: 'Маусым',
  month_jule: 'Шілде',
  month_august: 'Тамыз',
  month_september: 'Қыркүйек',
  month_october: 'Қазан',
  month_november: 'Қараша',
  month_december: 'Желтоқсан',
  // Order list, synchronisation and attachment download
  assigned_orders_count: (count) =>
    plural(count, {
      one: 'Сізге тағайындалған ' + text(count) + ' тапсырма',
      other: 'Сізге тағайындалған ' + text(count) + ' тапсырмалар',
    }),
  process_order: (name) => 'Өңдеу  ' + text(name),
  // `lookupMessage` passes the same arguments whichever table is in effect, so each entry must
  // take its parameters in the same positions as its English counterpart, even where the Kazakh
  // sentence shows them in another order.
  orders_added: (count) => 'Қосылды: ' + text(count),
  orders_updated: (count) => 'Жаңартылды: ' + text(count),
  orders_deleted: (count) => 'Өшірілді:  ' + text(count),
  // The quoted name opens the sentence here, while the English one ends with it. Each table
  // therefore writes its sentences out in full, and no prefix is shared between languages.
  load_files_for_order: (name) => '"' + text(name) + '"тапсырмасына файлдарды жүктеу',
  // The parameters stay in the order total, current, name, as in the English table. The sentence
  // uses them in reverse: the name first, then the current number, then the total.
  load_files_for_order_counter: (total, current, name) =>
    '"' + text(name) + '" ' + text(current) + ' тапсырмасына файлдарды ' + text(total) + 'ішінен жүктеу',
  // The form is chosen by `loaded`, the second argument, because it stands before the noun;
  // `total` closes the text in both forms and has no influence on the choice.
  some_files_loaded: (total, loaded) =>
    plural(loaded, {
      one: 'жүктелген ' + text(loaded) + ' файл ' + text(total),
      other: 'жүктелген ' + text(loaded) + ' файлдардан ' + text(total),
    }),
  for_order: (name) => '"' + text(name) + ' " тапсырмасына',
  // The word "Нұсқа" also stands alone in `version` and `application_version`, so a new term has
  // to be entered in all three places.
  menu_version: (version) => 'Нұсқа ' + text(version),
  // Order details and test runs
  info_total: (count) => 'Барлығы: ' + text(count),
  // A label, a colon and a number need no agreement: 7 gives "Жіберілді: 7". That is why these
  // counters do not go through `plural`.
  info_sent: (count) => 'Жіберілді: ' + text(count),
  info_incomplete: (count) => 'Толтыруға дейін: ' + text(count),
  info_to_send: (count) => 'Жіберуге:  ' + text(count),
  // `plural` goes by the default locale at the moment of the call and not by the table that holds
  // the entry. Normally the two agree, because a lookup with no locale of its own takes its table
  // from the default locale as well.
  required_test_need_count: (count) =>
    plural(count, {
      one: 'Жобаны білу үшін сізге ' + text(count) + ' тест сауалнамасын толтыру қажет.',
      other: 'Жобамен танысу үшін сізге ' + text(count) + ' тест сауалнамаларын толтыру қажет.',
    }),
  // The number opens the sentence and the inflected noun follows it, so the forms separate right
  // after the number: "сауалнамасын" in `one`, "сауалнамаларын" in `other`.
  required_test_amount: (count) =>
    plural(count, {
      one: text(count) + ' Тест сауалнамасын толтыру қалады.',
      other: text(count) + ' тест сауалнамаларын толтыру қалады.',
    }),
  // The forms differ in word order, not just in the noun: `one` has the verb before the number,
  // while `other` has it after the noun. Only the closing advice is the same, and it is written
  // out twice, so edit both copies together.
  required_test_enough: (count) =>
    plural(count, {
      one:
        'Cіз бәрін толтырдыңыз ' +
        text(count) +
        ' тест сауалнамасын. Сіз тестілеуді қазір аяқтай аласыз немесе тестілік сауалнамаларды толтыру процесінде жасай аласыз.',
      other:
        'Сіз барлық ' +
        text(count) +
        ' тест сауалнамаларын толтырдыңыз. Сіз тестілеуді қазір аяқтай аласыз немесе тестілік сауалнамаларды толтыру процесінде жасай аласыз.',
    }),
  // The error stands after the colon in whatever language the caller supplies it; only the words
  // before it are Kazakh.
  confirmation_send_error: (error) => 'Тестілеудің аяқталғанын растау қатесі: ' + text(error),
  // Filling and question hints
  check_options_eq_hint: (count) =>
    plural(count, {
      one: 'Нұсқа ' + text(count) + ' тура таңдаңыз',
      other: 'Таңдаңыз тура ' + text(count) + ' нұсқалар',
    }),
  // The noun that changes comes before the number: 1 gives "Нұсқа 1 дейін таңдаңыз" and 3 gives
  // "Нұсқалар 3 дейін таңдаңыз". Since the very first word depends on the count, the form has to
  // cover the whole text and not just its end.
  check_options_max_hint: (max) =>
    plural(max, {
      one: 'Нұсқа ' + text(max) + ' дейін таңдаңыз',
      other: 'Нұсқалар ' + text(max) + ' дейін таңдаңыз',
    }),
  // Both forms hold the same text, so the count does not alter the wording, yet both are given as
  // in the other plural entries. With max 3 and min 1 the result is "1-ден 3-ға дейін нұсқаларын
  // таңдаңыз". An edit to one form must be repeated in the other.
  check_options_range_hint: (max, min) =>
    plural(max, {
      one: text(min) + '-ден ' + text(max) + '-ға дейін нұсқаларын таңдаңыз',
      other: text(min) + '-ден ' + text(max) + '-ға дейін нұсқаларын таңдаңыз',
    }),
  // Only the ending of the word after the number differs, "белгісінен" against "белгілерінен". As
  // in English, the limit is on the length and not on the value.
  check_other_number_max: (max) =>
    plural(max, {
      one: 'ұзындығы ' + text(max) + ' белгісінен аспайтын сан',
      other: 'ұзындығы ' + text(max) + ' белгілерінен аспайтын сан',
    }),
  // The wording is the same in both forms: max 8 and min 2 give "2-ден 8-ға дейінгі сан" whichever
  // is chosen. The suffixes are joined to the numbers by a hyphen with no space, so the strings
  // around `text` must not gain one.
  check_other_number_range: (max, min) =>
    plural(max, {
      one: text(min) + '-ден ' + text(max) + '-ға дейінгі сан',
      other: text(min) + '-ден ' + text(max) + '-ға дейінгі сан',
    }),
  // One wording serves both forms: 50 gives "мәтін ұзындығы 50 таңбадан аспайды" whatever the
  // plural rule says.
  check_other_text_max: (max) =>
    plural(max, {
      one: 'мәтін ұзындығы ' + text(max) + ' таңбадан аспайды',
      other: 'мәтін ұзындығы ' + text(max) + ' таңбадан аспайды',
    }),
  // Here the forms do differ, and from the first word on: `one` speaks of the length of the text,
  // `other` of the text itself. With max 20 and min 5, `other` gives "мәтін 5-ден 20 таңбаларға
  // дейін".
  check_other_text_range: (max, min) =>
    plural(max, {
      one: 'мәтіннің ұзындығы ' + text(min) + '-ден ' + text(max) + ' таңбаға дейін',
      other: 'мәтін ' + text(min) + '-ден ' + text(max) + ' таңбаларға дейін',
    }),
  // The bound comes first and the kind of number last, the reverse of the English order: 100 gives
  // "100 дейінгі бүтін сан". No word depends on the count, so there is a single wording.
  digital_integer_max_hint: (max) => text(max) + ' дейінгі бүтін сан',
  digital_integer_min_hint: (min) => 'бүтін сан ' + text(min),
  // `max` is the first argument but the second number shown. Swapped arguments would still give a
  // complete sentence, only with the range upside down, so the order has to be right in the call.
  digital_integer_range_hint: (max, min) => text(min) + ' - ден ' + text(max) + ' - ке дейінгі бүтін сан',
  digital_number_max_hint: (max) => text(max) + 'дейінгі Сан',
  digital_number_min_hint: (min) => text(min) + 'санынан',
  digital_number_range_hint: (max, min) => text(min) + ' - ден ' + text(max) + ' - ке дейінгі Сан',
  // The row hints do not name what is counted, just as in English: 3 gives "дәл 3".
  net_row_eq_hint: (count) => 'дәл ' + text(count),
  net_row_max_hint: (max) => 'артық емес ' + text(max),
  // Each bound is followed by its own word, "бастап" for the lower and "дейін" for the upper: max
  // 4 and min 2 give "2 бастап 4 дейін". Moving a number means moving its word with it.
  net_row_range_hint: (max, min) => text(min) + ' бастап ' + text(max) + ' дейін',
  net_other_number_eq_hint: (length) =>
    plural(length, {
      one: 'дәл ' + text(length) + ' сан',
      other: text(length) + ' сан',
    }),
  // Both forms are alike, so the choice made by `plural` does not show in the result.
  net_other_number_max_hint: (max) =>
    plural(max, {
      one: 'дейін ' + text(max) + ' сандар',
      other: 'дейін ' + text(max) + ' сандар',
    }),
  // Neither form names the digits that the English hint mentions; max 6 and min 2 give just "2-ден
  // 6-ға дейін" in both.
  net_other_number_range_hint: (max, min) =>
    plural(max, {
      one: text(min) + '-ден ' + text(max) + '-ға дейін',
      other: text(min) + '-ден ' + text(max) + '-ға дейін',
    }),
  // The length closes the phrase and no unit follows: 10 gives "мәтін дәл 10". Nothing has to
  // agree with the number, so `plural` is not called.
  net_other_text_eq_hint: (length) => 'мәтін дәл ' + text(length),
  net_other_text_max_hint: (max) => text(max) + ' дейін Мәтін',
  net_other_text_range_hint: (max, min) => 'мәтін ' + text(min) + ' - ден ' + text(max) + ' - ке дейін',
  // The two forms part only in the last word: 1 gives "мәтін 1 таңба" in `one`, and 30 gives
  // "мәтін 30 таңбалар" in `other`.
  text_answer_max_hint: (max) =>
    plural(max, {
      one: 'мәтін ' + text(max) + ' таңба',
      other: 'мәтін ' + text(max) + ' таңбалар',
    }),
  // The range is written with a dash between the bounds, lower one first: max 200 and min 10 give
  // "мәтін 10 - 200 таңба". Unlike the entry above, both forms end in the same word.
  text_answer_range_hint: (max, min) =>
    plural(max, {
      one: 'мәтін ' + text(min) + ' - ' + text(max) + ' таңба',
      other: 'мәтін ' + text(min) + ' - ' + text(max) + ' таңба',
    }),
  rank_hint: (count) => 'Ретке келтіру:  ' + text(count),
  // The form follows `done`, the second argument. The place of `required` depends on the form: it
  // ends the sentence in `one` and stands before the verb in `other`, so neither form can be made
  // from the other by changing the noun alone.
  required_test_progress: (required, done) =>
    plural(done, {
      one: 'Сіз ' + text(done) + ' тест сауалнамасын толтырдыңыз ' + text(required),
      other: 'Сіз ' + text(done) + ' тест сауалнамаларын ' + text(required) + ' толтырдыңыз',
    }),
  // The two closing sentences, on polling respondents and on continuing the test, are the same in
  // both forms and stand in each of them. The part before the number and the noun after it are
  // what `plural` decides between.
  required_test_finish_explanation: (count) =>
    plural(count, {
      one:
        'Сіз бәрін толтырдыңыз ' +
        text(count) +
        ' тест сауалнамасы. Сіз тестілеуді аяқтап, респонденттерге сауалнама жүргізе аласыз. Сондай-ақ, сіз тестілеуді жалғастыра аласыз және оны кейінірек аяқтай аласыз.',
      other:
        'сіз барлық ' +
        text(count) +
        ' тест сауалнамаларын толтырдыңыз. Сіз тестілеуді аяқтап, респонденттерге сауалнама жүргізе аласыз. Сондай-ақ, сіз тестілеуді жалғастыра аласыз және оны кейінірек аяқтай аласыз.',
    }),
  // The verb stands before the number in `one` and after the noun in `other`, so the strings on
  // both sides of the count belong together and cannot be mixed between forms.
  required_test_finished: (count) =>
    plural(count, {
      one:
        'Сіз бәрін сәтті толтырдыңыз ' +
        text(count) +
        ' тест сауалнамасын. Сіз тестілеуді қазір аяқтай аласыз немесе оны кейінірек жасай аласыз.',
      other:
        'Сіз барлық ' +
        text(count) +
        ' тест сауалнамаларын сәтті толтырдыңыз. Сіз тестілеуді қазір аяқтай аласыз немесе оны кейінірек жасай аласыз.',
    }),
  // Photos and media
  madePhoto: (count) =>
    plural(count, {
      one: 'түсірілген ' + text(count) + ' фотосурет',
      other: 'түсірілген ' + text(count) + ' фотосуреттер',
    }),
  // With max 3 and min 1 either form gives "1-ден 3 фотосуреттерге дейін". The upper bound is
  // still what goes to `plural`, in keeping with the other ranges.
  photo: (max, min) =>
    plural(max, {
      one: text(min) + '-ден ' + text(max) + ' фотосуреттерге дейін',
      other: text(min) + '-ден ' + text(max) + ' фотосуреттерге дейін',
    }),
  // The number leads and the noun follows it: 1 gives "1 фотосурет жасау" in `one`, and 3 gives "3
  // фотосуреттер жасау" in `other`.
  photoExactly: (count) =>
    plural(count, {
      one: text(count) + ' фотосурет жасау',
      other: text(count) + ' фотосуреттер жасау',
    }),
  // The lower bound is the only number here, so it is what goes to `plural`, though both forms
  // read the same: 2 gives "2 фотосуреттерден жасау".
  photoFrom: (min) =>
    plural(min, {
      one: text(min) + ' фотосуреттерден жасау',
      other: text(min) + ' фотосуреттерден жасау',
    }),
  // The word "дейін" after the noun marks the number as an upper limit: 5 gives "5 фотосуретке
  // дейін жасаңыз" in either form.
  photoTo: (max) =>
    plural(max, {
      one: text(max) + ' фотосуретке дейін жасаңыз',
      other: text(max) + ' фотосуретке дейін жасаңыз',
    }),
  // The word for seconds is the same in both forms, and the number is not turned into minutes: 90
  // gives "90 секунд".
  audio_duration: (seconds) =>
    plural(seconds, {
      one: text(seconds) + ' секунд',
      other: text(seconds) + ' секунд',
    }),
  file_open_error: (error) => 'Файлды ашу қатесі: ' + text(error),
  // Sending
  found_questionnaires: (count) =>
    plural(count, {
      one: 'Жіберілмеген сауалнама ' + text(count) + ' табылды',
      other: 'табылды ' + text(count) + ' жіберілмеген сауалнамалар',
    }),
  // The verb "табылды" ends the `one` form but opens the `other` form: 1 gives "Жіберілмеген медиа
  // файл 1 табылды", 4 gives "табылды 4 жіберілмеген медиа файлдар".
  found_media_files: (count) =>
    plural(count, {
      one: 'Жіберілмеген медиа файл ' + text(count) + ' табылды',
      other: 'табылды ' + text(count) + ' жіберілмеген медиа файлдар',
    }),
  // The leading space belongs to the text, which is a continuation and not a sentence: 2 gives "
  // және 2 медиа файлдар". Without the space it would stick to whatever comes before it.
  found_media_files_addon: (count) =>
    plural(count, {
      one: ' және ' + text(count) + ' медиа файл',
      other: ' және ' + text(count) + ' медиа файлдар',
    }),
  questionnaires_send_progress: (count) =>
    plural(count, {
      one: 'Сауалнамалар' + text(count) + ' жіберілуде',
      other: 'Сауалнамалар' + text(count) + ' жіберілуде',
    }),
  // The size appears in brackets exactly as `text` renders it. The unit has to be part of the
  // argument, because the `file_size_` words of this table are not added here.
  media_files_send_progress: (size) => 'Медиа жіберіледі (' + text(size) + ')',
  // Errors
  error_code: (code) => 'Белгісіз қате, код: ' + text(code),
  server_response_code: (code) => 'Сервердің жауап коды: ' + text(code),
  // The wording differs from the entry above by calling the response an error, while both show the
  // code in the same place, after the colon.
  wrong_server_response_code: (code) => 'Сервердің жауап беру қатесі: ' + text(code),
  // Only the introduction is translated. The details after the colon keep the language in which
  // the caller passes them.
  network_unknown_error: (error) => 'Желі қатесі: ' + text(error),
  // Permission request (read by no part of the app)
  rights_request: (permission) =>
    'Қолданбаның тиімді жұмыс істеуі үшін ' +
    text(permission) +
    ' пайдалану рұқсаты қажет. Әйтпесе, жеке функциялардың жұмысы шектеулі болады.',
};

/**
 * The class has the same name as the one in the English module. They do not clash, because
 * messages_all.ts imports only the `messages` function of each module and gives it a name of its
 * own.
 */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    // Names with a region reach this table through their short form: for "kk_KZ", `verifiedLocale`
    // finds neither the name nor its canonical form in the list and then tries "kk", which is
    // there. The table is then registered under "kk".
    super('kk', texts);
  }
}

/**
 * Each catalogue module keeps its own variable, so loading Kazakh does not replace an English
 * table built earlier. After a change of language both stay in memory, and switching back needs no
 * rebuilding.
 */
let table: MessageLookup | undefined;

/** The table, built on first use and kept for the life of the app. */
export function messages(): MessageLookup {
  // If the constructor threw, nothing would be assigned and the next call would try again.
  // `_messagesExistFor` catches such an error and reports the locale as having no messages.
  table ??= new MessageLookup();
  // The caller gets the shared object and not a copy, and the registry keeps that same object, so
  // a change made to it would show in every later Kazakh lookup.
  return table;
}
