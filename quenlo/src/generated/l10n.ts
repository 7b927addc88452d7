/**
 * The app's message accessor: one member per message, each giving its text in
 * the current locale. Instances hold nothing; every call looks its key up by
 * the registry's default locale, so an instance made before a locale switch
 * speaks the new language afterwards. Russian is the default: a locale
 * without a catalogue, or a catalogue without the key, gives the Russian text.
 */
import { type Locale, locale, normalizedLanguageCode, localeName } from './intl/locale.ts';
import type { MessageArguments, ParameterisedKey, PlainKey } from './intl/message_keys.ts';
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './intl/message_registry.ts';
import { registerMessagesFor } from './intl/messages_all.ts';
import { texts as russian } from './intl/messages_ru.ts';

/** `L10n.current` was read before any locale was loaded. */
export class L10nNotLoadedError extends Error {
  /**
   * Takes no arguments because the cause is fixed: `L10n.current` throws this while `loadedL10n`
   * is still undefined. One `L10n.load` that ran to its end beforehand is enough to prevent it for
   * the rest of the module's life.
   */
  constructor() {
    super('The app texts are read before a locale was loaded');
    // Subclasses of `Error` inherit the name "Error", so without this assignment `String(error)`
    // would begin with "Error:" and a log would not show which failure it was. Being a literal,
    // the name also survives a bundler that shortens class names.
    this.name = 'L10nNotLoadedError';
  }
}

/** `L10n.of` was asked in a view that has no localisation above it. */
export class MissingLocalizationError extends Error {
  /**
   * A finished load does not prevent this error: `L10n.of` asks the view's scopes and never looks
   * at `loadedL10n`. Texts can therefore be readable through `L10n.current` while `of` still
   * throws in a view outside any scope.
   */
  constructor() {
    super('No localisation scope holds the app texts here');
    this.name = 'MissingLocalizationError';
  }
}

/** What a view offers the accessor: the instance held by the nearest localisation scope above it. */
export interface LocalizationContext {
  /**
   * Answers undefined, rather than throwing, when no scope lies above the view. `L10n.of` turns
   * that undefined into an error and `L10n.maybeOf` hands it on, so an implementation that threw
   * by itself would take the choice away from callers of `maybeOf`.
   */
  findLocalization(): L10n | undefined;
}

/**
 * Common path of the getters, for texts without arguments. The caller has already read
 * `russianText` from the Russian catalogue, so it must come from the entry with the same name as
 * `key`. Both are plain strings to the compiler, which cannot notice a pair such as the key 'yes'
 * with the text of `russian.no`.
 */
function message(key: PlainKey, russianText: string): string {
  // The empty list stands for "no arguments". The Russian text is wrapped in a function because
  // the registry takes its fallback in that form, the same one `format` uses for texts that still
  // have to be built.
  return lookupMessage(key, [], () => russianText);
}

/**
 * Common path of the methods, for texts with arguments. `K` is inferred from the key literal and
 * fixes the type of `args`, so `format('process_order', [name])` compiles only with the argument
 * list declared for that key. Unlike `message`, it finds the Russian entry itself from the key, so
 * the two cannot drift apart.
 */
function format<K extends ParameterisedKey>(key: K, args: MessageArguments[K]): string {
  // For a generic `K` the compiler cannot work out that the entry accepts exactly the values of
  // `MessageArguments[K]`, hence the cast. It has no effect at run time: the parameters of the
  // Russian function must really match the declared list in number and order, because the spread
  // below relies on it.
  const russianText = russian[key] as (...values: MessageArguments[K]) => string;
  // The registry receives the arguments as one array, while the Russian function takes them one by
  // one. With `[5, 2]` the fallback runs `russianText(5, 2)`. The call sits inside the arrow
  // function, so the Russian text is built only if the registry asks for it.
  return lookupMessage(key, args, () => russianText(...args));
}

/**
 * Shared by the whole module and written by `L10n.load` alone. It goes from undefined to an
 * instance at the first load, is replaced at each later one and is never cleared, so
 * `L10n.current` cannot start failing again once it has worked.
 */
let loadedL10n: L10n | undefined;

/**
 * Two kinds of member feed two helpers: getters pass a key and its Russian text to `message`,
 * methods pack their parameters into an array for `format`. A new text needs its key in the key
 * types and an entry in the Russian catalogue before a member here compiles. Since instances have
 * no fields, it makes no difference to the text whether one was reached through `current`, `of` or
 * the promise of `load`.
 */
export class L10n {
  /**
   * Private so that `load` is the one place that creates instances. Whoever holds an `L10n` can
   * therefore count on a catalogue registration and a default locale having been set before it
   * existed.
   */
  private constructor() {}

  /** The instance of the most recent load. */
  static get current(): L10n {
    // Reading too early fails loudly instead of quietly giving Russian texts, which would hide a
    // wrong start-up order from anyone testing with a Russian device.
    if (loadedL10n === undefined) throw new L10nNotLoadedError();
    return loadedL10n;
  }

  /**
   * Depends on the view alone: there is no fallback to `loadedL10n` when no scope is found. Use it
   * where a scope is a precondition, and `maybeOf` where its absence is an ordinary case.
   */
  static of(context: LocalizationContext): L10n {
    const found = context.findLocalization();
    if (found === undefined) throw new MissingLocalizationError();
    return found;
  }

  /**
   * Passes the context's answer on unchanged, so undefined means "no scope above this view" and
   * says nothing about whether a locale was loaded.
   */
  static maybeOf(context: LocalizationContext): L10n | undefined {
    return context.findLocalization();
  }

  /**
   * Makes the locale current: registers its catalogue, makes its name the
   * default locale (the name itself, "ru_RU" rather than "ru") and returns a
   * new instance, which also becomes `L10n.current`. All of it is done when
   * `load` returns, so the first frame can already show texts.
   */
  static load(value: Locale): Promise<L10n> {
    // Computed once and used for both steps below, so the catalogue is registered under the very
    // name that later lookups start from. Passing `value` through two different conversions could
    // leave the default locale pointing at a name nobody registered.
    const name = canonicalizedLocale(localeName(value));
    // Comes before the switch of the default locale, so no lookup can meet the new default without
    // its registration. `load` is not an async function: an exception here leaves the call
    // directly rather than as a rejected promise, and the previous default locale and `loadedL10n`
    // stay as they were.
    registerMessagesFor(name);
    // From here on the texts of every existing instance change as well, because the default locale
    // belongs to the registry and not to an instance. Text already read into a variable or drawn
    // on screen stays in the old language until it is read again.
    setDefaultLocale(name);
    // A fresh object even when the same locale is loaded twice, so two loads give instances that
    // differ under `===` although they answer alike.
    const loaded = new L10n();
    loadedL10n = loaded;
    // Already resolved, as nothing above waits for anything. Code after an `await` still runs in a
    // later microtask, but `L10n.current` is usable straight after the call. Overlapping loads
    // cannot finish out of order either: the last call made decides the locale.
    return Promise.resolve(loaded);
  }

  // Common words and buttons
  get abort(): string {
    // The pattern of all the getters: the member, the key and the Russian entry share one
    // spelling, and a rename has to change all three together. Nothing is cached, so reading the
    // getter again after a locale switch is all that is needed to get the new text.
    return message('abort', russian.abort);
  }
  get attention(): string {
    return message('attention', russian.attention);
  }
  get button_continue(): string {
    return message('button_continue', russian.button_continue);
  }
  get button_good(): string {
    return message('button_good', russian.button_good);
  }
  get close(): string {
    return message('close', russian.close);
  }
  get error(): string {
    return message('error', russian.error);
  }
  get exit(): string {
    return message('exit', russian.exit);
  }
  get expand(): string {
    return message('expand', russian.expand);
  }
  get finish(): string {
    return message('finish', russian.finish);
  }
  get get_back(): string {
    return message('get_back', russian.get_back);
  }
  get hide(): string {
    return message('hide', russian.hide);
  }
  get hint(): string {
    return message('hint', russian.hint);
  }
  get more(): string {
    return message('more', russian.more);
  }
  get next(): string {
    return message('next', russian.next);
  }
  get no(): string {
    return message('no', russian.no);
  }
  get yes(): string {
    return message('yes', russian.yes);
  }
  // Sign-in
  get login(): string {
    return message('login', russian.login);
  }
  get password(): string {
    return message('password', russian.password);
  }
  get sign_in(): string {
    return message('sign_in', russian.sign_in);
  }
  get confidential_police(): string {
    return message('confidential_police', russian.confidential_police);
  }
  get privacy_policy_url(): string {
    // Goes through the same lookup as any wording, so a locale can supply its own value. One that
    // lacks the key gets the value of the Russian entry, not an empty string.
    return message('privacy_policy_url', russian.privacy_policy_url);
  }
  get incorrect_password(): string {
    return message('incorrect_password', russian.incorrect_password);
  }
  get company_disabled(): string {
    return message('company_disabled', russian.company_disabled);
  }
  get device_locked(): string {
    return message('device_locked', russian.device_locked);
  }
  get need_application_upgrade(): string {
    return message('need_application_upgrade', russian.need_application_upgrade);
  }
  get server_under_construction(): string {
    return message('server_under_construction', russian.server_under_construction);
  }
  get network_disabled_check(): string {
    return message('network_disabled_check', russian.network_disabled_check);
  }
  get ssl_error_unknown(): string {
    return message('ssl_error_unknown', russian.ssl_error_unknown);
  }
  get ssl_error_wrong_time(): string {
    return message('ssl_error_wrong_time', russian.ssl_error_wrong_time);
  }
  get user_check_error(): string {
    return message('user_check_error', russian.user_check_error);
  }
  // Order list and synchronisation
  get no_orders(): string {
    return message('no_orders', russian.no_orders);
  }
  get refresh(): string {
    return message('refresh', russian.refresh);
  }
  get orders_update(): string {
    return message('orders_update', russian.orders_update);
  }
  get connecting(): string {
    return message('connecting', russian.connecting);
  }
  get remove_old_orders(): string {
    return message('remove_old_orders', russian.remove_old_orders);
  }
  get error_on_orders_update(): string {
    return message('error_on_orders_update', russian.error_on_orders_update);
  }
  get all_files_loaded(): string {
    return message('all_files_loaded', russian.all_files_loaded);
  }
  get need_sync(): string {
    return message('need_sync', russian.need_sync);
  }
  get need_download_template(): string {
    return message('need_download_template', russian.need_download_template);
  }
  get download_explanation(): string {
    return message('download_explanation', russian.download_explanation);
  }
  get download_suggestion(): string {
    return message('download_suggestion', russian.download_suggestion);
  }
  get unsupported_message(): string {
    return message('unsupported_message', russian.unsupported_message);
  }
  get testing(): string {
    return message('testing', russian.testing);
  }
  get wait_check(): string {
    return message('wait_check', russian.wait_check);
  }
  get canceled(): string {
    return message('canceled', russian.canceled);
  }
  get project_type_classic(): string {
    // This and the two getters after it are separate keys, and the class offers no lookup by
    // project type. The caller maps a type to a getter and has to decide what to show for a type
    // that has none.
    return message('project_type_classic', russian.project_type_classic);
  }
  get project_type_survey(): string {
    return message('project_type_survey', russian.project_type_survey);
  }
  get project_type_template_test(): string {
    return message('project_type_template_test', russian.project_type_template_test);
  }
  get menu_settings(): string {
    return message('menu_settings', russian.menu_settings);
  }
  get logout(): string {
    return message('logout', russian.logout);
  }
  // Order details, tests and quotas
  get tab_interview(): string {
    return message('tab_interview', russian.tab_interview);
  }
  get tab_details(): string {
    return message('tab_details', russian.tab_details);
  }
  get tab_quotes(): string {
    return message('tab_quotes', russian.tab_quotes);
  }
  get fill(): string {
    return message('fill', russian.fill);
  }
  get test(): string {
    return message('test', russian.test);
  }
  get version(): string {
    return message('version', russian.version);
  }
  get no_questionnaires(): string {
    return message('no_questionnaires', russian.no_questionnaires);
  }
  get questionnaire_incomplete(): string {
    // The incomplete, normal and over-quoted texts are equally independent of each other. Which
    // one applies is settled by the caller, since no questionnaire or quota reaches this class.
    return message('questionnaire_incomplete', russian.questionnaire_incomplete);
  }
  get questionnaire_normal(): string {
    return message('questionnaire_normal', russian.questionnaire_normal);
  }
  get questionnaire_over_quoted(): string {
    return message('questionnaire_over_quoted', russian.questionnaire_over_quoted);
  }
  get no_ready_to_send_questionnaires(): string {
    return message('no_ready_to_send_questionnaires', russian.no_ready_to_send_questionnaires);
  }
  get send(): string {
    return message('send', russian.send);
  }
  get interrupt(): string {
    return message('interrupt', russian.interrupt);
  }
  get send_state_in_queue(): string {
    return message('send_state_in_queue', russian.send_state_in_queue);
  }
  get no_answer(): string {
    return message('no_answer', russian.no_answer);
  }
  get no_quotas(): string {
    return message('no_quotas', russian.no_quotas);
  }
  get quotas_done(): string {
    return message('quotas_done', russian.quotas_done);
  }
  get quotas_to_do(): string {
    return message('quotas_to_do', russian.quotas_to_do);
  }
  get quotas_tree_error(): string {
    return message('quotas_tree_error', russian.quotas_tree_error);
  }
  get file_type_unsupported(): string {
    return message('file_type_unsupported', russian.file_type_unsupported);
  }
  get no_pdf_reader(): string {
    return message('no_pdf_reader', russian.no_pdf_reader);
  }
  get download_from_play_market(): string {
    return message('download_from_play_market', russian.download_from_play_market);
  }
  get title_interview_test(): string {
    return message('title_interview_test', russian.title_interview_test);
  }
  get interview_test_explain(): string {
    return message('interview_test_explain', russian.interview_test_explain);
  }
  get hide_forever(): string {
    return message('hide_forever', russian.hide_forever);
  }
  get required_test_explanation(): string {
    return message('required_test_explanation', russian.required_test_explanation);
  }
  get interview_init_error(): string {
    return message('interview_init_error', russian.interview_init_error);
  }
  get interview_prepare_error(): string {
    return message('interview_prepare_error', russian.interview_prepare_error);
  }
  // Filling and question hints
  get exit_question(): string {
    return message('exit_question', russian.exit_question);
  }
  get exit_confirm_required_test(): string {
    return message('exit_confirm_required_test', russian.exit_confirm_required_test);
  }
  get interrupt_filling(): string {
    return message('interrupt_filling', russian.interrupt_filling);
  }
  get questionnaire_will_removed(): string {
    return message('questionnaire_will_removed', russian.questionnaire_will_removed);
  }
  get questionnaire_save_incomplete(): string {
    return message('questionnaire_save_incomplete', russian.questionnaire_save_incomplete);
  }
  get questionnaire_save_interrupted(): string {
    return message('questionnaire_save_interrupted', russian.questionnaire_save_interrupted);
  }
  get questionnaire_fill_error(): string {
    return message('questionnaire_fill_error', russian.questionnaire_fill_error);
  }
  get flc_default_message(): string {
    return message('flc_default_message', russian.flc_default_message);
  }
  get check_options_one_hint(): string {
    return message('check_options_one_hint', russian.check_options_one_hint);
  }
  get digital_integer_hint(): string {
    return message('digital_integer_hint', russian.digital_integer_hint);
  }
  get digital_number_hint(): string {
    return message('digital_number_hint', russian.digital_number_hint);
  }
  get input_answer_to_field(): string {
    return message('input_answer_to_field', russian.input_answer_to_field);
  }
  get number_answer_hint(): string {
    return message('number_answer_hint', russian.number_answer_hint);
  }
  get skip_answer(): string {
    return message('skip_answer', russian.skip_answer);
  }
  get reset(): string {
    return message('reset', russian.reset);
  }
  get scan(): string {
    return message('scan', russian.scan);
  }
  get test_pattern(): string {
    return message('test_pattern', russian.test_pattern);
  }
  get final_interview_end(): string {
    return message('final_interview_end', russian.final_interview_end);
  }
  get final_interview_test(): string {
    return message('final_interview_test', russian.final_interview_test);
  }
  get final_interview_will_send(): string {
    return message('final_interview_will_send', russian.final_interview_will_send);
  }
  get final_interview_kept(): string {
    return message('final_interview_kept', russian.final_interview_kept);
  }
  get finish_survey(): string {
    return message('finish_survey', russian.finish_survey);
  }
  get fill_next(): string {
    return message('fill_next', russian.fill_next);
  }
  get continue_req_tests(): string {
    return message('continue_req_tests', russian.continue_req_tests);
  }
  get finish_req_tests(): string {
    return message('finish_req_tests', russian.finish_req_tests);
  }
  get no_answered_questions(): string {
    return message('no_answered_questions', russian.no_answered_questions);
  }
  get required_show_default(): string {
    // First of eight getters, ending with `required_show_aiv`, that each give one whole text. None
    // is assembled from the others, so a catalogue has to hold all eight keys; for any it leaves
    // out, that one case appears in Russian while its neighbours are translated.
    return message('required_show_default', russian.required_show_default);
  }
  get required_show_images(): string {
    return message('required_show_images', russian.required_show_images);
  }
  get required_show_video(): string {
    return message('required_show_video', russian.required_show_video);
  }
  get required_show_iv(): string {
    return message('required_show_iv', russian.required_show_iv);
  }
  get required_show_audio(): string {
    return message('required_show_audio', russian.required_show_audio);
  }
  get required_show_ai(): string {
    return message('required_show_ai', russian.required_show_ai);
  }
  get required_show_av(): string {
    return message('required_show_av', russian.required_show_av);
  }
  get required_show_aiv(): string {
    return message('required_show_aiv', russian.required_show_aiv);
  }
  // Photos and media
  get photos(): string {
    return message('photos', russian.photos);
  }
  get delete_photo(): string {
    return message('delete_photo', russian.delete_photo);
  }
  get camera_init_error(): string {
    return message('camera_init_error', russian.camera_init_error);
  }
  get old_android_camera_unsupported(): string {
    return message('old_android_camera_unsupported', russian.old_android_camera_unsupported);
  }
  get sketch_ok(): string {
    return message('sketch_ok', russian.sketch_ok);
  }
  get sketch_cancel(): string {
    return message('sketch_cancel', russian.sketch_cancel);
  }
  get sketch_clear(): string {
    return message('sketch_clear', russian.sketch_clear);
  }
  get play_media_error(): string {
    return message('play_media_error', russian.play_media_error);
  }
  // Location
  get location_search(): string {
    return message('location_search', russian.location_search);
  }
  get location_error(): string {
    return message('location_error', russian.location_error);
  }
  get location_need_permissions(): string {
    return message('location_need_permissions', russian.location_need_permissions);
  }
  get location_permissions_enable(): string {
    return message('location_permissions_enable', russian.location_permissions_enable);
  }
  get button_settings(): string {
    return message('button_settings', russian.button_settings);
  }
  get location_gps_on(): string {
    return message('location_gps_on', russian.location_gps_on);
  }
  get location_accuracy(): string {
    return message('location_accuracy', russian.location_accuracy);
  }
  get location_age(): string {
    return message('location_age', russian.location_age);
  }
  get accuracy_good(): string {
    // The limits between good, normal and bad are not kept here. The three accuracy texts, and the
    // three for age below, take no number, so the caller compares the measured value and then
    // picks the getter.
    return message('accuracy_good', russian.accuracy_good);
  }
  get accuracy_normal(): string {
    return message('accuracy_normal', russian.accuracy_normal);
  }
  get accuracy_bad(): string {
    return message('accuracy_bad', russian.accuracy_bad);
  }
  get age_good(): string {
    return message('age_good', russian.age_good);
  }
  get age_normal(): string {
    return message('age_normal', russian.age_normal);
  }
  get age_bad(): string {
    return message('age_bad', russian.age_bad);
  }
  get location_search_recommendation(): string {
    return message('location_search_recommendation', russian.location_search_recommendation);
  }
  get location_restart_recommendation(): string {
    return message('location_restart_recommendation', russian.location_restart_recommendation);
  }
  get location_power_recommendation(): string {
    return message('location_power_recommendation', russian.location_power_recommendation);
  }
  get location_accuracy_request(): string {
    return message('location_accuracy_request', russian.location_accuracy_request);
  }
  get fill_with_unknown_location(): string {
    return message('fill_with_unknown_location', russian.fill_with_unknown_location);
  }
  // Sending
  get send_suggestion(): string {
    return message('send_suggestion', russian.send_suggestion);
  }
  get abort_suggestion(): string {
    return message('abort_suggestion', russian.abort_suggestion);
  }
  get file_empty(): string {
    return message('file_empty', russian.file_empty);
  }
  get file_not_found(): string {
    return message('file_not_found', russian.file_not_found);
  }
  get send_media_by_mobile_network_error(): string {
    return message('send_media_by_mobile_network_error', russian.send_media_by_mobile_network_error);
  }
  // Settings and about
  get button_change_language(): string {
    return message('button_change_language', russian.button_change_language);
  }
  get select_language(): string {
    return message('select_language', russian.select_language);
  }
  get about_application(): string {
    return message('about_application', russian.about_application);
  }
  get application_id(): string {
    return message('application_id', russian.application_id);
  }
  get application_version(): string {
    return message('application_version', russian.application_version);
  }
  get device_about(): string {
    return message('device_about', russian.device_about);
  }
  get device_number(): string {
    return message('device_number', russian.device_number);
  }
  get allow_media_at_mobile_network(): string {
    return message('allow_media_at_mobile_network', russian.allow_media_at_mobile_network);
  }
  get use_fast_fill(): string {
    return message('use_fast_fill', russian.use_fast_fill);
  }
  get fast_fill_description(): string {
    return message('fast_fill_description', russian.fast_fill_description);
  }
  get test_audio_recording(): string {
    return message('test_audio_recording', russian.test_audio_recording);
  }
  get audio_reording_test_instruction(): string {
    return message('audio_reording_test_instruction', russian.audio_reording_test_instruction);
  }
  get record(): string {
    return message('record', russian.record);
  }
  get play_audio(): string {
    return message('play_audio', russian.play_audio);
  }
  get low_volume_message(): string {
    return message('low_volume_message', russian.low_volume_message);
  }
  get send_log_button(): string {
    return message('send_log_button', russian.send_log_button);
  }
  get log_send_dialog_title(): string {
    return message('log_send_dialog_title', russian.log_send_dialog_title);
  }
  get log_send_error(): string {
    return message('log_send_error', russian.log_send_error);
  }
  get log_sent_message_start(): string {
    // The start, the link text and the end are three lookups that nothing here joins. The caller
    // sets the order and any spaces between them. Each falls back by itself, so a catalogue
    // holding only some of the keys gives a message in mixed languages.
    return message('log_sent_message_start', russian.log_sent_message_start);
  }
  get help_email_link(): string {
    return message('help_email_link', russian.help_email_link);
  }
  get log_sent_message_end(): string {
    return message('log_sent_message_end', russian.log_sent_message_end);
  }
  get email_send_log_subject(): string {
    return message('email_send_log_subject', russian.email_send_log_subject);
  }
  get email_login(): string {
    return message('email_login', russian.email_login);
  }
  get email_app_version(): string {
    return message('email_app_version', russian.email_app_version);
  }
  // Errors, network and sizes
  get internal_server_error(): string {
    return message('internal_server_error', russian.internal_server_error);
  }
  get no_connection(): string {
    return message('no_connection', russian.no_connection);
  }
  get network_ssl_error(): string {
    return message('network_ssl_error', russian.network_ssl_error);
  }
  get check_time_settings(): string {
    return message('check_time_settings', russian.check_time_settings);
  }
  get response_timeout(): string {
    return message('response_timeout', russian.response_timeout);
  }
  get response_wait_timeout(): string {
    return message('response_wait_timeout', russian.response_wait_timeout);
  }
  get network_error_check_settings(): string {
    return message('network_error_check_settings', russian.network_error_check_settings);
  }
  get network_error_check_datetime(): string {
    return message('network_error_check_datetime', russian.network_error_check_datetime);
  }
  get file_size_b(): string {
    // The four size texts take no argument and so cannot contain the size itself. The caller
    // scales the number, chooses the matching getter and puts the two together.
    return message('file_size_b', russian.file_size_b);
  }
  get file_size_kb(): string {
    return message('file_size_kb', russian.file_size_kb);
  }
  get file_size_mb(): string {
    return message('file_size_mb', russian.file_size_mb);
  }
  get file_size_gb(): string {
    return message('file_size_gb', russian.file_size_gb);
  }
  // Permission request (read by no part of the app)
  // Dates
  get date_today(): string {
    return message('date_today', russian.date_today);
  }
  get date_clear(): string {
    return message('date_clear', russian.date_clear);
  }
  get day_of_week_mo(): string {
    // The seven getters run from mo to su, whereas JavaScript's `Date.getDay()` counts from Sunday
    // as 0. To pick by position in this order, shift the day with `(getDay() + 6) % 7`: Sunday's 0
    // becomes 6, the last getter, and Monday's 1 becomes 0, the first.
    return message('day_of_week_mo', russian.day_of_week_mo);
  }
  get day_of_week_tu(): string {
    return message('day_of_week_tu', russian.day_of_week_tu);
  }
  get day_of_week_we(): string {
    return message('day_of_week_we', russian.day_of_week_we);
  }
  get day_of_week_th(): string {
    return message('day_of_week_th', russian.day_of_week_th);
  }
  get day_of_week_fr(): string {
    return message('day_of_week_fr', russian.day_of_week_fr);
  }
  get day_of_week_sa(): string {
    return message('day_of_week_sa', russian.day_of_week_sa);
  }
  get day_of_week_su(): string {
    return message('day_of_week_su', russian.day_of_week_su);
  }
  get month_january(): string {
    // The twelve getters stand in calendar order, which matches the zero-based `Date.getMonth()`:
    // 0 belongs to `month_january` and 11 to `month_december`. The class has no access by index,
    // so a caller needs its own list or switch.
    return message('month_january', russian.month_january);
  }
  get month_february(): string {
    return message('month_february', russian.month_february);
  }
  get month_march(): string {
    return message('month_march', russian.month_march);
  }
  get month_april(): string {
    return message('month_april', russian.month_april);
  }
  get month_may(): string {
    return message('month_may', russian.month_may);
  }
  get month_june(): string {
    return message('month_june', russian.month_june);
  }
  get month_jule(): string {
    return message('month_jule', russian.month_jule);
  }
  get month_august(): string {
    return message('month_august', russian.month_august);
  }
  get month_september(): string {
    return message('month_september', russian.month_september);
  }
  get month_october(): string {
    return message('month_october', russian.month_october);
  }
  get month_november(): string {
    return message('month_november', russian.month_november);
  }
  get month_december(): string {
    return message('month_december', russian.month_december);
  }
  // Order list, synchronisation and attachment download
  assigned_orders_count(count: number): string {
    // The pattern of all the methods: the parameters go into the array in the order declared for
    // the key, and the finished text comes back unchanged. The bare number is passed on, so
    // choosing a word form for 1, 2 or 5 orders is up to the catalogue's function.
    return format('assigned_orders_count', [count]);
  }
  process_order(name: string): string {
    return format('process_order', [name]);
  }
  orders_added(count: number): string {
    return format('orders_added', [count]);
  }
  orders_updated(count: number): string {
    return format('orders_updated', [count]);
  }
  orders_deleted(count: number): string {
    return format('orders_deleted', [count]);
  }
  load_files_for_order(name: string): string {
    return format('load_files_for_order', [name]);
  }
  load_files_for_order_counter(total: number, current: number, name: string): string {
    // The total comes first, before the current position: the third file of ten for an order is
    // `(10, 3, name)`. Both are numbers, so swapping them compiles and shows as a wrong text only.
    return format('load_files_for_order_counter', [total, current, name]);
  }
  some_files_loaded(total: number, loaded: number): string {
    // The total leads here too. With two of five files loaded the call is `some_files_loaded(5,
    // 2)`.
    return format('some_files_loaded', [total, loaded]);
  }
  for_order(name: string): string {
    return format('for_order', [name]);
  }
  menu_version(version: string): string {
    return format('menu_version', [version]);
  }
  // Order details and test runs
  info_total(count: number): string {
    return format('info_total', [count]);
  }
  info_sent(count: number): string {
    return format('info_sent', [count]);
  }
  info_incomplete(count: number): string {
    return format('info_incomplete', [count]);
  }
  info_to_send(count: number): string {
    return format('info_to_send', [count]);
  }
  required_test_need_count(count: number): string {
    return format('required_test_need_count', [count]);
  }
  required_test_amount(count: number): string {
    return format('required_test_amount', [count]);
  }
  required_test_enough(count: number): string {
    return format('required_test_enough', [count]);
  }
  confirmation_send_error(error: Error): string {
    // Hands over the `Error` object itself, not its message. How much of it the user sees is
    // decided by the text function that receives it.
    return format('confirmation_send_error', [error]);
  }
  // Filling and question hints
  check_options_eq_hint(count: number): string {
    // The hints come in forms for an exact count, an upper limit and a range, and the class does
    // not choose between them. For limits of 3 and 3 the caller should ask for this form, because
    // `check_options_range_hint(3, 3)` would give the range text without noticing that the limits
    // are equal.
    return format('check_options_eq_hint', [count]);
  }
  check_options_max_hint(max: number): string {
    return format('check_options_max_hint', [max]);
  }
  check_options_range_hint(max: number, min: number): string {
    // The maximum precedes the minimum, as in every range method of this class: two to five
    // options is `(5, 2)`. The limits are neither compared nor reordered, so a call in the more
    // usual order compiles and gives a text with the limits exchanged.
    return format('check_options_range_hint', [max, min]);
  }
  check_other_number_max(max: number): string {
    return format('check_other_number_max', [max]);
  }
  check_other_number_range(max: number, min: number): string {
    return format('check_other_number_range', [max, min]);
  }
  check_other_text_max(max: number): string {
    return format('check_other_text_max', [max]);
  }
  check_other_text_range(max: number, min: number): string {
    return format('check_other_text_range', [max, min]);
  }
  digital_integer_max_hint(max: string): string {
    // The limits of the `digital_` hints are strings, unlike those of the other hints. The caller
    // has already turned them into text, so digits, separators and decimals appear as given and
    // are not adapted to the locale here.
    return format('digital_integer_max_hint', [max]);
  }
  digital_integer_min_hint(min: string): string {
    return format('digital_integer_min_hint', [min]);
  }
  digital_integer_range_hint(max: string, min: string): string {
    // Still maximum first. As both are strings, nothing stops a call with the limits swapped: for
    // 1 to 100 pass `('100', '1')`.
    return format('digital_integer_range_hint', [max, min]);
  }
  digital_number_max_hint(max: string): string {
    return format('digital_number_max_hint', [max]);
  }
  digital_number_min_hint(min: string): string {
    return format('digital_number_min_hint', [min]);
  }
  digital_number_range_hint(max: string, min: string): string {
    return format('digital_number_range_hint', [max, min]);
  }
  net_row_eq_hint(count: number): string {
    return format('net_row_eq_hint', [count]);
  }
  net_row_max_hint(max: number): string {
    return format('net_row_max_hint', [max]);
  }
  net_row_range_hint(max: number, min: number): string {
    return format('net_row_range_hint', [max, min]);
  }
  net_other_number_eq_hint(length: number): string {
    // The parameter is named for a length, not a count of rows as in `net_row_eq_hint`, yet both
    // are plain numbers. Mixing up the two methods is therefore invisible to the compiler.
    return format('net_other_number_eq_hint', [length]);
  }
  net_other_number_max_hint(max: number): string {
    return format('net_other_number_max_hint', [max]);
  }
  net_other_number_range_hint(max: number, min: number): string {
    return format('net_other_number_range_hint', [max, min]);
  }
  net_other_text_eq_hint(length: number): string {
    return format('net_other_text_eq_hint', [length]);
  }
  net_other_text_max_hint(max: number): string {
    return format('net_other_text_max_hint', [max]);
  }
  net_other_text_range_hint(max: number, min: number): string {
    return format('net_other_text_range_hint', [max, min]);
  }
  text_answer_max_hint(max: number): string {
    return format('text_answer_max_hint', [max]);
  }
  text_answer_range_hint(max: number, min: number): string {
    return format('text_answer_range_hint', [max, min]);
  }
  rank_hint(count: number): string {
    return format('rank_hint', [count]);
  }
  required_test_progress(required: number, done: number): string {
    // The required number comes before the number done: after one of three test runs the call is
    // `(3, 1)`. No difference is computed here, so a `done` above `required` is passed on as it
    // is.
    return format('required_test_progress', [required, done]);
  }
  required_test_finish_explanation(count: number): string {
    return format('required_test_finish_explanation', [count]);
  }
  required_test_finished(count: number): string {
    return format('required_test_finished', [count]);
  }
  // Photos and media
  madePhoto(count: number): string {
    return format('madePhoto', [count]);
  }
  photo(max: number, min: number): string {
    // The range form, maximum first: one to four photos is `photo(4, 1)`. `photoExactly`,
    // `photoFrom` and `photoTo` cover an equal pair, a lower limit alone and an upper limit alone;
    // the caller tests which limits exist and picks one of the four.
    return format('photo', [max, min]);
  }
  photoExactly(count: number): string {
    return format('photoExactly', [count]);
  }
  photoFrom(min: number): string {
    return format('photoFrom', [min]);
  }
  photoTo(max: number): string {
    return format('photoTo', [max]);
  }
  audio_duration(seconds: number): string {
    // Whole seconds or fractions are passed on without rounding or splitting into minutes, so any
    // such treatment belongs to the caller or the text function.
    return format('audio_duration', [seconds]);
  }
  file_open_error(error: number): string {
    return format('file_open_error', [error]);
  }
  // Sending
  found_questionnaires(count: number): string {
    return format('found_questionnaires', [count]);
  }
  found_media_files(count: number): string {
    return format('found_media_files', [count]);
  }
  found_media_files_addon(count: number): string {
    return format('found_media_files_addon', [count]);
  }
  questionnaires_send_progress(count: number): string {
    return format('questionnaires_send_progress', [count]);
  }
  media_files_send_progress(size: string): string {
    // Takes the size as finished text, while the progress of questionnaires above takes a number.
    // The caller must have scaled the bytes and added the unit before calling.
    return format('media_files_send_progress', [size]);
  }
  // Errors
  error_code(code: number): string {
    return format('error_code', [code]);
  }
  server_response_code(code: unknown): string {
    // Accepts any value, so a code that is missing or not a number can still be reported.
    // `wrong_server_response_code` insists on a number, which the caller has to make sure of
    // first.
    return format('server_response_code', [code]);
  }
  wrong_server_response_code(code: number): string {
    return format('wrong_server_response_code', [code]);
  }
  network_unknown_error(error: unknown): string {
    return format('network_unknown_error', [error]);
  }
  // Permission request (read by no part of the app)
}

/** Makes `L10n` instances for the UI's localisation. */
export class AppLocalizationDelegate {
  /**
   * Bare languages without a country, because `isSupported` compares nothing else. The list does
   * not control loading: `load` never consults it, so adding a language here makes it count as
   * supported but brings no catalogue, and its texts would be Russian until one is registered.
   */
  static readonly supportedLocales: readonly Locale[] = [locale('ru'), locale('en'), locale('kk')];

  /** Whether the language is one of the app's; the country and the script do not matter. */
  isSupported(value: Locale): boolean {
    // Both sides of the comparison go through the same normalising function, so two spellings that
    // it maps to one code count as equal. For a Russian locale with the country RU the language
    // matches the first entry and the search stops there.
    const language = normalizedLanguageCode(value);
    return AppLocalizationDelegate.supportedLocales.some((supported) => normalizedLanguageCode(supported) === language);
  }

  /**
   * Passes on the locale as asked for, with its country, and not the matching entry of
   * `supportedLocales`. The effect reaches beyond this delegate: the default locale and
   * `L10n.current` change for the whole app, whichever delegate made the call.
   */
  load(value: Locale): Promise<L10n> {
    return L10n.load(value);
  }

  /** Texts follow the default locale, so a new delegate never needs a reload. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // Holds as long as delegates have no fields of their own, since any two are then
    // interchangeable. A delegate given settings that affect the texts would have to compare them
    // with those of `_old` here.
    return false;
  }
}
