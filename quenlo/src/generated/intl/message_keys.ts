// The message keys and the arguments each parameterised message takes, in
// order. A message about a range takes the upper bound first and counts by it;
// one about progress takes the total first and counts by the part done. Their
// texts name the arguments the other way round ("from 2 to 5").

export type PlainKey =
  | 'abort'
  | 'attention'
  | 'button_continue'
  | 'button_good'
  | 'close'
  | 'error'
  | 'exit'
  | 'expand'
  | 'finish'
  | 'get_back'
  | 'hide'
  | 'hint'
  | 'more'
  | 'next'
  | 'no'
  | 'yes'
  | 'login'
  | 'password'
  | 'sign_in'
  | 'confidential_police'
  | 'privacy_policy_url'
  | 'incorrect_password'
  | 'company_disabled'
  | 'device_locked'
  | 'need_application_upgrade'
  | 'server_under_construction'
  | 'network_disabled_check'
  | 'ssl_error_unknown'
  | 'ssl_error_wrong_time'
  | 'user_check_error'
  | 'no_orders'
  | 'refresh'
  | 'orders_update'
  | 'connecting'
  | 'remove_old_orders'
  | 'error_on_orders_update'
  | 'all_files_loaded'
  | 'need_sync'
  | 'need_download_template'
  | 'download_explanation'
  | 'download_suggestion'
  | 'unsupported_message'
  | 'testing'
  | 'wait_check'
  | 'canceled'
  | 'project_type_classic'
  | 'project_type_survey'
  | 'project_type_template_test'
  | 'menu_settings'
  | 'logout'
  | 'tab_interview'
  | 'tab_details'
  | 'tab_quotes'
  | 'fill'
  | 'test'
  | 'version'
  | 'no_questionnaires'
  | 'questionnaire_incomplete'
  | 'questionnaire_normal'
  | 'questionnaire_over_quoted'
  | 'no_ready_to_send_questionnaires'
  | 'send'
  | 'interrupt'
  | 'send_state_in_queue'
  | 'no_answer'
  | 'no_quotas'
  | 'quotas_done'
  | 'quotas_to_do'
  | 'quotas_tree_error'
  | 'file_type_unsupported'
  | 'no_pdf_reader'
  | 'download_from_play_market'
  | 'title_interview_test'
  | 'interview_test_explain'
  | 'hide_forever'
  | 'required_test_explanation'
  | 'interview_init_error'
  | 'interview_prepare_error'
  | 'exit_question'
  | 'exit_confirm_required_test'
  | 'interrupt_filling'
  | 'questionnaire_will_removed'
  | 'questionnaire_save_incomplete'
  | 'questionnaire_save_interrupted'
  | 'questionnaire_fill_error'
  | 'flc_default_message'
  | 'check_options_one_hint'
  | 'digital_integer_hint'
  | 'digital_number_hint'
  | 'input_answer_to_field'
  | 'number_answer_hint'
  | 'skip_answer'
  | 'reset'
  | 'scan'
  | 'test_pattern'
  | 'final_interview_end'
  | 'final_interview_test'
  | 'final_interview_will_send'
  | 'final_interview_kept'
  | 'finish_survey'
  | 'fill_next'
  | 'continue_req_tests'
  | 'finish_req_tests'
  | 'no_answered_questions'
  | 'required_show_default'
  | 'required_show_images'
  | 'required_show_video'
  | 'required_show_iv'
  | 'required_show_audio'
  | 'required_show_ai'
  | 'required_show_av'
  | 'required_show_aiv'
  | 'photos'
  | 'delete_photo'
  | 'camera_init_error'
  | 'old_android_camera_unsupported'
  | 'sketch_ok'
  | 'sketch_cancel'
  | 'sketch_clear'
  | 'play_media_error'
  | 'location_search'
  | 'location_error'
  | 'location_need_permissions'
  | 'location_permissions_enable'
  | 'button_settings'
  | 'location_gps_on'
  | 'location_accuracy'
  | 'location_age'
  | 'accuracy_good'
  | 'accuracy_normal'
  | 'accuracy_bad'
  | 'age_good'
  | 'age_normal'
  | 'age_bad'
  | 'location_search_recommendation'
  | 'location_restart_recommendation'
  | 'location_power_recommendation'
  | 'location_accuracy_request'
  | 'fill_with_unknown_location'
  | 'send_suggestion'
  | 'abort_suggestion'
  | 'file_empty'
  | 'file_not_found'
  | 'send_media_by_mobile_network_error'
  | 'button_change_language'
  | 'select_language'
  | 'about_application'
  | 'application_id'
  | 'application_version'
  | 'device_about'
  | 'device_number'
  | 'allow_media_at_mobile_network'
  | 'use_fast_fill'
  | 'fast_fill_description'
  | 'test_audio_recording'
  | 'audio_reording_test_instruction'
  | 'record'
  | 'play_audio'
  | 'low_volume_message'
  | 'send_log_button'
  | 'log_send_dialog_title'
  | 'log_send_error'
  | 'log_sent_message_start'
  | 'help_email_link'
  | 'log_sent_message_end'
  | 'email_send_log_subject'
  | 'email_login'
  | 'email_app_version'
  | 'internal_server_error'
  | 'no_connection'
  | 'network_ssl_error'
  | 'check_time_settings'
  | 'response_timeout'
  | 'response_wait_timeout'
  | 'network_error_check_settings'
  | 'network_error_check_datetime'
  | 'file_size_b'
  | 'file_size_kb'
  | 'file_size_mb'
  | 'file_size_gb'
  | 'title_rights'
  | 'date_today'
  | 'date_clear'
  | 'day_of_week_mo'
  | 'day_of_week_tu'
  | 'day_of_week_we'
  | 'day_of_week_th'
  | 'day_of_week_fr'
  | 'day_of_week_sa'
  | 'day_of_week_su'
  | 'month_january'
  | 'month_february'
  | 'month_march'
  | 'month_april'
  | 'month_may'
  | 'month_june'
  | 'month_jule'
  | 'month_august'
  | 'month_september'
  | 'month_october'
  | 'month_november'
  | 'month_december';

/**
 * Each property holds the argument list of one message as a labelled tuple, which `Catalogue`
 * below spreads into the parameters of that message's function. Only position and type count for
 * the compiler; the labels are there for the reader. Reordering two elements of the same type
 * therefore compiles everywhere while changing what existing calls mean, so callers and every
 * catalogue have to change together.
 */
export interface MessageArguments {
  // Order list, synchronisation and attachment download
  assigned_orders_count: [count: number];
  process_order: [name: string];
  /**
   * The counts here are plain numbers rather than ready text, so a catalogue function can choose
   * its word form by the value.
   */
  orders_added: [count: number];
  orders_updated: [count: number];
  orders_deleted: [count: number];
  load_files_for_order: [name: string];
  /**
   * The total comes before the current position: the third of five files is passed as (5, 3,
   * name). Both are numbers, so a swapped pair still compiles.
   */
  load_files_for_order_counter: [total: number, current: number, name: string];
  some_files_loaded: [total: number, loaded: number];
  for_order: [name: string];
  menu_version: [version: string];
  // Order details and test runs
  info_total: [count: number];
  info_sent: [count: number];
  info_incomplete: [count: number];
  info_to_send: [count: number];
  required_test_need_count: [count: number];
  required_test_amount: [count: number];
  required_test_enough: [count: number];
  /**
   * Takes the error object itself; a bare message string does not type-check, and turning the
   * error into words is left to the catalogue's function.
   */
  confirmation_send_error: [error: Error];
  // Filling and question hints
  check_options_eq_hint: [count: number];
  check_options_max_hint: [max: number];
  /**
   * A range of 2 to 5 is passed as (5, 2). Both bounds have the same type, so the compiler accepts
   * (2, 5) as well, and the text would then show the bounds reversed and count by 2 instead of 5.
   */
  check_options_range_hint: [max: number, min: number];
  check_other_number_max: [max: number];
  check_other_number_range: [max: number, min: number];
  check_other_text_max: [max: number];
  check_other_text_range: [max: number, min: number];
  /**
   * In the `digital_` hints the bounds are texts, unlike the numeric bounds of the hints around
   * them. The caller has to format the number first, as passing it raw does not type-check.
   */
  digital_integer_max_hint: [max: string];
  digital_integer_min_hint: [min: string];
  /**
   * Upper bound first here too, but as texts: 1 to 10 is passed as ("10", "1").
   */
  digital_integer_range_hint: [max: string, min: string];
  digital_number_max_hint: [max: string];
  digital_number_min_hint: [min: string];
  digital_number_range_hint: [max: string, min: string];
  net_row_eq_hint: [count: number];
  net_row_max_hint: [max: number];
  net_row_range_hint: [max: number, min: number];
  net_other_number_eq_hint: [length: number];
  net_other_number_max_hint: [max: number];
  net_other_number_range_hint: [max: number, min: number];
  net_other_text_eq_hint: [length: number];
  net_other_text_max_hint: [max: number];
  net_other_text_range_hint: [max: number, min: number];
  text_answer_max_hint: [max: number];
  text_answer_range_hint: [max: number, min: number];
  rank_hint: [count: number];
  /**
   * With 3 of 5 done the arguments are (5, 3); the wording counts by the second one, the 3.
   */
  required_test_progress: [required: number, done: number];
  required_test_finish_explanation: [count: number];
  required_test_finished: [count: number];
  // Photos and media
  madePhoto: [count: number];
  /**
   * The range form, upper bound first; the three keys after it each take a single number instead.
   * Keys are looked up by their exact spelling, so the capitals in this group matter.
   */
  photo: [max: number, min: number];
  photoExactly: [count: number];
  photoFrom: [min: number];
  photoTo: [max: number];
  audio_duration: [seconds: number];
  /**
   * A number, whereas `confirmation_send_error` takes an `Error` object; the two are not
   * interchangeable.
   */
  file_open_error: [error: number];
  // Sending
  found_questionnaires: [count: number];
  found_media_files: [count: number];
  found_media_files_addon: [count: number];
  questionnaires_send_progress: [count: number];
  /**
   * The amount arrives as finished text, so any rounding or unit has to be settled before the
   * call, unlike the plain count of the entry above.
   */
  media_files_send_progress: [size: string];
  // Errors
  error_code: [code: number];
  /**
   * Accepts a value of any type, but the argument must still be given, even when it is undefined.
   * The `text` helper in message_lookup.ts turns null and undefined into an empty text.
   */
  server_response_code: [code: unknown];
  wrong_server_response_code: [code: number];
  /**
   * Typed `unknown` because JavaScript can throw any value, so a caught one can be passed on
   * without a check or cast.
   */
  network_unknown_error: [error: unknown];
  // Permission request (read by no part of the app)
  rights_request: [permission: string];
}

/**
 * Derived from the interface, so adding a property there adds a key here, and an object typed as
 * `Catalogue` stops compiling until it has an entry for it.
 */
export type ParameterisedKey = keyof MessageArguments;
/**
 * The two halves must not share a name: `Catalogue` would then require an entry that is both a
 * string and a function.
 */
export type MessageKey = PlainKey | ParameterisedKey;

/** One locale's texts: a text per plain key, a function of its arguments per parameterised key. */
export type Catalogue = { readonly [K in PlainKey]: string } & {
  /**
   * Looks up the tuple by key and spreads it, so `check_options_range_hint` becomes `(max: number,
   * min: number) => string`. A function that declares fewer parameters also fits this type, so an
   * argument left out of a text goes unreported. `MessageLookupByLibrary` keeps these functions as
   * they are and wraps only the string entries.
   */
  readonly [K in ParameterisedKey]: (...args: MessageArguments[K]) => string;
};
