// English texts of the app.
import { privacyPolicyUrl, supportEmail } from '../deployment.ts';
import type { Catalogue } from './message_keys.ts';
import { MessageLookupByLibrary, text } from './message_lookup.ts';
import { plural } from './message_registry.ts';

/** The English texts, key by key. */
export const texts: Catalogue = {
  // Common words and buttons
  abort: 'Cancel',
  attention: 'Attention!',
  button_continue: 'Continue',
  button_good: 'Good',
  close: 'Close',
  error: 'Error',
  exit: 'Exit',
  expand: 'Expand',
  finish: 'Finish',
  get_back: 'Return',
  hide: 'Collapse',
  hint: 'Hint',
  more: 'More',
  next: 'Next',
  no: 'No',
  yes: 'Yes',
  // Sign-in
  login: 'Login',
  password: 'Password',
  sign_in: 'Sign in',
  confidential_police: 'Privacy Policy',
  privacy_policy_url: privacyPolicyUrl,
  incorrect_password: 'Error in login or password',
  company_disabled: 'The company is inactive. Please contact your manager.',
  device_locked: 'Device is locked',
  need_application_upgrade: 'The application is out of date. Please update the application for further work.',
  server_under_construction: 'Sorry, the server is currently under maintenance. Please try again later.',
  network_disabled_check: 'There is no connection to the server. Check your network settings.',
  ssl_error_unknown: 'Error establishing secure connection, no way to check login and password.',
  ssl_error_wrong_time: 'Failed to establish secure connection, check if the time is correct.',
  user_check_error: 'user verification error',
  // Order list and synchronisation
  no_orders: 'No projects',
  refresh: 'Update',
  orders_update: 'Orders update',
  connecting: 'Connecting to the server ...',
  remove_old_orders: 'Removing old tasks',
  error_on_orders_update: 'An error occurred while updating templates!',
  all_files_loaded: 'all files are successfully downloaded',
  need_sync: 'Requires synchronization',
  need_download_template: 'You need to download a template',
  download_explanation: 'To fill out a questionnaire',
  download_suggestion: 'download media files',
  unsupported_message: 'Not supported by the current app version',
  testing: 'Testing',
  wait_check: 'Waiting for check',
  canceled: 'Completed',
  project_type_classic: 'Classic',
  project_type_survey: 'Sampling Points',
  project_type_template_test: 'Testing a template',
  menu_settings: 'Settings',
  logout: 'Sign out',
  // Order details, tests and quotas
  tab_interview: 'Questionnaires',
  tab_details: 'Details',
  tab_quotes: 'Quotas',
  fill: 'Fill',
  test: 'Test',
  version: 'Version',
  no_questionnaires: 'No questionnaires',
  questionnaire_incomplete: 'Incomplete',
  questionnaire_normal: 'Target',
  questionnaire_over_quoted: 'Non-targeted',
  no_ready_to_send_questionnaires: 'No questionnaires to send',
  send: 'Send',
  interrupt: 'Interrupt',
  send_state_in_queue: 'Queued to send',
  no_answer: 'no answer',
  no_quotas: 'There are no quotas',
  quotas_done: 'Done',
  quotas_to_do: 'Left',
  quotas_tree_error: 'Error generating quota tree',
  file_type_unsupported: 'Unfortunately this file type is not supported',
  no_pdf_reader: 'There is no application to open the PDF file.',
  download_from_play_market: 'Download from Google Play?',
  title_interview_test: 'Questionnaire testing mode',
  interview_test_explain:
    'The testing mode is intended for instructing and self-studying the template. The result of working with the questionnaire will not be saved and will not be sent to the Quenlo website, unlike the filling mode.',
  hide_forever: "Don't show again",
  required_test_explanation:
    'The questionnaire data will not be saved. Please do not change your mobile device until you have completed all the test questionnaires! You can start interviewing respondents after completing the test.',
  interview_init_error: 'Error initializing the questionnaire',
  interview_prepare_error: 'Error preparing the questionnaire',
  // Filling and question hints
  exit_question: 'Are you sure you want to exit?',
  exit_confirm_required_test: 'Are you sure you want to exit? Testing the questionnaire is not finished!',
  interrupt_filling: 'Interrupt filling',
  questionnaire_will_removed: 'The questionnaire will be deleted.',
  questionnaire_save_incomplete: 'The questionnaire will be saved and you can continue.',
  questionnaire_save_interrupted: 'The questionnaire will be saved as incomplete.',
  questionnaire_fill_error: 'The questionnaire cannot be filled in',
  flc_default_message: 'Your answer contradicts the condition associated with the question',
  check_options_one_hint: 'Select one option',
  digital_integer_hint: 'integer',
  digital_number_hint: 'number',
  input_answer_to_field: 'Enter your answer in the field below',
  number_answer_hint: 'Please select one of the options',
  skip_answer: 'Difficult to answer',
  reset: 'Reset',
  scan: 'Scan',
  test_pattern: 'TESTING',
  final_interview_end: 'Thank you, you have completed the questionnaire.',
  final_interview_test: 'Thank you, you have completed testing the questionnaire.',
  final_interview_will_send: 'The data will be sent to the server.',
  final_interview_kept: 'The form was kept on the device and can be sent later.',
  finish_survey: 'Finish the survey',
  fill_next: 'Fill more',
  continue_req_tests: 'Continue testing',
  finish_req_tests: 'Finish testing',
  no_answered_questions: 'no questions answered',
  required_show_default: 'required show',
  required_show_images: 'view images',
  required_show_video: 'watch the video',
  required_show_iv: 'view image and video',
  required_show_audio: 'listen to the audio',
  required_show_ai: 'listen to the audio and view the image',
  required_show_av: 'listen to the audio and watch the video',
  required_show_aiv: 'listen to the audio and view the image and video',
  // Photos and media
  photos: 'Photos',
  delete_photo: 'Delete photo',
  camera_init_error: 'Camera initialization error',
  old_android_camera_unsupported: 'Old android version, camera is not supported',
  sketch_ok: 'ok',
  sketch_cancel: 'cancel',
  sketch_clear: 'clear',
  play_media_error: 'File playback error',
  // Location
  location_search: 'Coordinate determination is in progress',
  location_error: 'Coordinate determination is impossible!',
  location_need_permissions: 'Allow the application to access the definition of coordinates',
  location_permissions_enable: 'Allow',
  button_settings: 'Settings',
  location_gps_on: 'Turn on GPS service',
  location_accuracy: 'definition accuracy:',
  location_age: 'definition period:',
  accuracy_good: 'good',
  accuracy_normal: 'average',
  accuracy_bad: 'bad',
  age_good: 'fresh',
  age_normal: 'normal',
  age_bad: 'outdated',
  location_search_recommendation:
    'we recommend going out into an open area, turning on cellular and wi-fi detection. This will help us determine your location more accurately',
  location_restart_recommendation: 'we recommend to turn off and then turn on the coordinate determination service',
  location_power_recommendation: 'We recommend using the High Accuracy location mode.',
  location_accuracy_request: 'Request',
  fill_with_unknown_location: 'Coordinates were not defined, should you start filling out anyway?',
  // Sending
  send_suggestion: 'send?',
  abort_suggestion: 'Would you like to abort?',
  file_empty: 'The file with the questionnaire is empty',
  file_not_found: 'File not found',
  send_media_by_mobile_network_error: 'Media content transmission over mobile networks is forbidden',
  // Settings and about
  button_change_language: 'Change language',
  select_language: 'Select language',
  about_application: 'Application info',
  application_id: 'Application id',
  application_version: 'Version',
  device_about: 'Device info',
  device_number: 'Number',
  allow_media_at_mobile_network: 'Allow the transfer of media content (video, audio, images) over mobile networks',
  use_fast_fill: 'Use quick filling mode',
  fast_fill_description:
    'Quick filling is most suitable for exit polls: there is no need to click the "Next" button - just select an answer and the application will open a new question',
  test_audio_recording: 'Sound recording test',
  audio_reording_test_instruction:
    '● Press the "Record" button to start recording your voice.\n● Speak into the microphone for a few seconds.\n● Press the "Play" button to listen to your recording.\n\n● If you hear your voice clearly and without distortion, your microphone is working correctly.\n● If there are sound issues, try again or check your microphone settings.',
  record: 'Record',
  play_audio: 'Play',
  low_volume_message: "If you can't hear the recording, increase the volume.",
  send_log_button: 'Send service information',
  log_send_dialog_title: 'Sending service information',
  log_send_error: 'Error sending service information!',
  log_sent_message_start: 'The report has been sent. Write to',
  help_email_link: supportEmail,
  log_sent_message_end: 'the description of the problem.',
  email_send_log_subject: 'Sending service information',
  email_login: 'login',
  email_app_version: 'application version',
  // Errors, network and sizes
  internal_server_error: 'Internal server error. Please try again later or contact technical support.',
  no_connection: 'No Internet',
  network_ssl_error: 'Error establishing secure connection',
  check_time_settings: 'Check if the time is set correctly',
  response_timeout: 'The server is not responding',
  response_wait_timeout: 'Response timed out',
  network_error_check_settings: 'Connection error. Check network settings.',
  network_error_check_datetime: 'Connection error. Please check if date / time is correct.',
  file_size_b: 'B',
  file_size_kb: 'KB',
  file_size_mb: 'MB',
  file_size_gb: 'GB',
  // Permission request (read by no part of the app)
  title_rights: 'Allowance',
  // Dates
  date_today: 'today',
  date_clear: 'clear',
  day_of_week_mo: 'Mon',
  day_of_week_tu: 'Tue',
  day_of_week_we: 'Wed',
  day_of_week_th: 'Thu',
  day_of_week_fr: 'Fri',
  day_of_week_sa: 'Sat',
  day_of_week_su: 'Sun',
  month_january: 'January',
  month_february: 'February',
  month_march: 'March',
  month_april: 'April',
  month_may: 'May',
  month_june: 'June',
  month_jule: 'July',
  month_august: 'August',
  month_september: 'September',
  month_october: 'October',
  month_november: 'November',
  month_december: 'December',
  // Order list, synchronisation and attachment download
  assigned_orders_count: (count) =>
    plural(count, {
      one: text(count) + ' task is assigned to you',
      other: text(count) + ' tasks are assigned to you',
    }),
  // The entry is a function, so `lookupMessage` finds it by key and calls it with the caller's
  // arguments in order. Nothing is put together before that call, so the name shown is the one
  // passed at that moment.
  process_order: (name) => 'Processing ' + text(name),
  // The number stands after a colon with no noun to agree with it, so the entry does without
  // `plural`: 1 gives "Added: 1" and 12 gives "Added: 12". The updated and deleted counts below
  // work the same way.
  orders_added: (count) => 'Added: ' + text(count),
  orders_updated: (count) => 'Updated: ' + text(count),
  orders_deleted: (count) => 'Deleted: ' + text(count),
  // This is the wording without progress. The counter entry below begins with the same words and
  // adds two numbers, so a change of phrase belongs in both.
  load_files_for_order: (name) => 'Downloading files for the task "' + text(name) + '"',
  // Arguments arrive by position as total, current, name, while the sentence shows them as name,
  // current, total. With 10, 3 and "North" it reads: Downloading files for the task "North" 3 from
  // 10. Nothing here would notice the two numbers being swapped in a call.
  load_files_for_order_counter: (total, current, name) =>
    'Downloading files for the task "' + text(name) + '" ' + text(current) + ' from ' + text(total),
  // The form follows `loaded`, not `total`, because `loaded` is the number beside the noun. With
  // total 5 and loaded 1, `one` gives "1 file from 5 is downloaded"; with loaded 3, `other` gives
  // "3 files from 5 are downloaded". The verb changes along with the noun, so each form is a whole
  // sentence.
  some_files_loaded: (total, loaded) =>
    plural(loaded, {
      one: text(loaded) + ' file from ' + text(total) + ' is downloaded',
      other: text(loaded) + ' files from ' + text(total) + ' are downloaded',
    }),
  for_order: (name) => 'To task "' + text(name) + '"',
  // The bare word "Version" also has entries of its own, `version` and `application_version`, so
  // rewording this one leaves those as they are.
  menu_version: (version) => 'Version ' + text(version),
  // Order details and test runs
  info_total: (count) => 'Total: ' + text(count),
  // The `info_` entries print the number they are given and derive nothing from one another.
  // Whether the total matches its parts is up to the caller.
  info_sent: (count) => 'Sent: ' + text(count),
  info_incomplete: (count) => 'Further filling: ' + text(count),
  info_to_send: (count) => 'To send: ' + text(count),
  // The same count goes to `plural` and to `text`, so the form chosen and the number shown cannot
  // disagree. Both strings are built before `plural` runs, because the object literal is evaluated
  // first; whatever goes into a form must therefore be cheap and free of side effects.
  required_test_need_count: (count) =>
    plural(count, {
      one: 'To get acquainted with the project, you need to fill out ' + text(count) + ' test questionnaire.',
      other: 'To get acquainted with the project, you it is necessary to filling out ' + text(count) + ' test questionnaires.',
    }),
  // The count here is what is still left, where the entry above takes the number needed: 2 gives
  // "Left to fill out 2 test questionnaires."
  required_test_amount: (count) =>
    plural(count, {
      one: 'Left to fill out ' + text(count) + ' test questionnaire.',
      other: 'Left to fill out ' + text(count) + ' test questionnaires.',
    }),
  // The word "all" stands only in `other`, so the forms differ by more than the noun: 1 gives "You
  // have completed 1 test questionnaire." and 3 gives "You have completed all 3 test
  // questionnaires." The advice after it is the same in both and has to be edited twice.
  required_test_enough: (count) =>
    plural(count, {
      one:
        'You have completed ' +
        text(count) +
        ' test questionnaire. You can end testing now or do it while filling out the test questionnaires.',
      other:
        'You have completed all ' +
        text(count) +
        ' test questionnaires. You can end testing now or do it while filling out the test questionnaires.',
    }),
  // The error goes last, so its length or language does not disturb the sentence around it. It is
  // not translated here; the caller decides what follows the colon.
  confirmation_send_error: (error) => 'Test completion confirmation error: ' + text(error),
  // Filling and question hints
  check_options_eq_hint: (count) =>
    plural(count, {
      one: 'Select exactly ' + text(count) + ' option',
      other: 'Select exactly ' + text(count) + ' options',
    }),
  // The limit is also the number beside the noun, so it picks the form: 1 gives "Select up to 1
  // option" and 4 gives "Select up to 4 options". The fixed text `check_options_one_hint` says
  // "Select one option" with no number at all.
  check_options_max_hint: (max) =>
    plural(max, {
      one: 'Select up to ' + text(max) + ' option',
      other: 'Select up to ' + text(max) + ' options',
    }),
  // The upper bound is the first parameter although it is shown last, and it picks the form
  // because the noun comes right after it: 3 and 1 give "Choose from 1 to 3 options". The other
  // range hints in this table take (max, min) in the same order, and a new one should too.
  check_options_range_hint: (max, min) =>
    plural(max, {
      one: 'Choose from ' + text(min) + ' to ' + text(max) + ' option',
      other: 'Choose from ' + text(min) + ' to ' + text(max) + ' options',
    }),
  // The limit counts characters, so this hint is about the length of what is typed. The
  // `digital_number` hints below speak of the value instead.
  check_other_number_max: (max) =>
    plural(max, {
      one: 'number up to ' + text(max) + ' character',
      other: 'number up to ' + text(max) + ' characters',
    }),
  // `min` has no part in choosing the form. Equal bounds are not folded into an "exactly" wording
  // either: 1 and 1 give "number from 1 to 1 character".
  check_other_number_range: (max, min) =>
    plural(max, {
      one: 'number from ' + text(min) + ' to ' + text(max) + ' character',
      other: 'number from ' + text(min) + ' to ' + text(max) + ' characters',
    }),
  // This is kept apart from the number hint instead of sharing a pattern with the first word
  // filled in, because a translation may order or inflect the two differently, as the Kazakh table
  // does.
  check_other_text_max: (max) =>
    plural(max, {
      one: 'text no more than ' + text(max) + ' character',
      other: 'text no more than ' + text(max) + ' characters',
    }),
  check_other_text_range: (max, min) =>
    plural(max, {
      one: 'text from ' + text(min) + ' to ' + text(max) + ' character',
      other: 'text from ' + text(min) + ' to ' + text(max) + ' characters',
    }),
  // Nothing after the number has to agree with it, so one wording serves every value: 100 gives
  // "integer up to 100".
  digital_integer_max_hint: (max) => 'integer up to ' + text(max),
  // Together with `digital_integer_hint`, which names no bound, these entries cover no limit, an
  // upper one, a lower one and both. The caller picks the key that matches the bounds it has.
  digital_integer_min_hint: (min) => 'integer from ' + text(min),
  // With max 5 and min -5 this reads "integer from -5 to 5". The order of the bounds is not
  // checked here.
  digital_integer_range_hint: (max, min) => 'integer from ' + text(min) + ' to ' + text(max),
  // These hints differ from the integer ones above in their first word only, so a change of
  // phrasing should be made in both groups.
  digital_number_max_hint: (max) => 'number up to ' + text(max),
  digital_number_min_hint: (min) => 'number from ' + text(min),
  digital_number_range_hint: (max, min) => 'number from ' + text(min) + ' to ' + text(max),
  // The row hints leave out what is being counted, as in "exactly 2", so the place that shows them
  // has to make it clear. Having no noun, they need no plural forms.
  net_row_eq_hint: (count) => 'exactly ' + text(count),
  net_row_max_hint: (max) => 'no more than ' + text(max),
  net_row_range_hint: (max, min) => 'from ' + text(min) + ' to ' + text(max),
  // Unlike the row hints, this one names its unit, and the noun has to agree: 1 gives "exactly 1
  // digit" and 4 gives "exactly 4 digits".
  net_other_number_eq_hint: (length) =>
    plural(length, {
      one: 'exactly ' + text(length) + ' digit',
      other: 'exactly ' + text(length) + ' digits',
    }),
  net_other_number_max_hint: (max) =>
    plural(max, {
      one: 'up to ' + text(max) + ' digit',
      other: 'up to ' + text(max) + ' digits',
    }),
  // The noun agrees with the upper bound even when the lower one is 1: max 6 and min 1 give "from
  // 1 to 6 digits".
  net_other_number_range_hint: (max, min) =>
    plural(max, {
      one: 'from ' + text(min) + ' to ' + text(max) + ' digit',
      other: 'from ' + text(min) + ' to ' + text(max) + ' digits',
    }),
  // The unit is not named, so no plural is needed: 10 gives "the text is exactly 10". Adding a
  // word such as "characters" would call for the two forms that the `text_answer` hints use.
  net_other_text_eq_hint: (length) => 'the text is exactly ' + text(length),
  net_other_text_max_hint: (max) => 'text up to ' + text(max),
  net_other_text_range_hint: (max, min) => 'text from ' + text(min) + ' to ' + text(max),
  text_answer_max_hint: (max) =>
    plural(max, {
      one: 'text up to ' + text(max) + ' character',
      other: 'text up to ' + text(max) + ' characters',
    }),
  // With max 200 and min 10 the result is "text from 10 to 200 characters".
  text_answer_range_hint: (max, min) =>
    plural(max, {
      one: 'text from ' + text(min) + ' to ' + text(max) + ' character',
      other: 'text from ' + text(min) + ' to ' + text(max) + ' characters',
    }),
  rank_hint: (count) => 'Rank: ' + text(count),
  // `required` comes first in the call but last in the sentence. The form follows `done`: required
  // 3 and done 1 give "You have filled out 1 test questionnaire from 3". Choosing by `required`
  // would put a plural noun after the 1.
  required_test_progress: (required, done) =>
    plural(done, {
      one: 'You have filled out ' + text(done) + ' test questionnaire from ' + text(required),
      other: 'You have filled out ' + text(done) + ' test questionnaires from ' + text(required),
    }),
  // Each form carries its complete explanation, so an edit to the advice about ending or
  // continuing the test has to be made in both.
  required_test_finish_explanation: (count) =>
    plural(count, {
      one:
        'You have filled out ' +
        text(count) +
        ' test questionnaire. You can end testing and start polling respondents. You can also continue testing and end it later.',
      other:
        'You have filled out ' +
        text(count) +
        ' test questionnaires. You can end testing and start polling respondents. you can continue testing and end later.',
    }),
  // As in `required_test_enough`, "all" is used only beside the plural noun, since it would not
  // read well before a single questionnaire.
  required_test_finished: (count) =>
    plural(count, {
      one: 'You have successfully filled out ' + text(count) + ' test questionnaire. You can complete testing now or do it later.',
      other: 'You have successfully filled out all ' + text(count) + ' test questionnaires. You can complete testing now or later.',
    }),
  // Photos and media
  madePhoto: (count) =>
    plural(count, {
      one: text(count) + ' photo is taken',
      other: text(count) + ' photos are taken',
    }),
  // With max 3 and min 1 this reads "take from 1 up to 3 photos"; the noun again follows the upper
  // bound.
  photo: (max, min) =>
    plural(max, {
      one: 'take from ' + text(min) + ' up to ' + text(max) + ' photo',
      other: 'take from ' + text(min) + ' up to ' + text(max) + ' photos',
    }),
  // The exact wording has to be asked for by this key. `photo` called with 2 and 2 would still
  // give "take from 2 up to 2 photos", while this entry gives "take 2 photos".
  photoExactly: (count) =>
    plural(count, {
      one: 'take ' + text(count) + ' photo',
      other: 'take ' + text(count) + ' photos',
    }),
  // With no upper bound in the sentence, `min` is the number beside the noun and so decides the
  // form: 1 gives "take from 1 photo" and 2 gives "take from 2 photos". In `photo` it has no say.
  photoFrom: (min) =>
    plural(min, {
      one: 'take from ' + text(min) + ' photo',
      other: 'take from ' + text(min) + ' photos',
    }),
  photoTo: (max) =>
    plural(max, {
      one: 'take up to ' + text(max) + ' photo',
      other: 'take up to ' + text(max) + ' photos',
    }),
  // The number is shown as seconds without any conversion, so 90 gives "90 seconds" and not a
  // minute and a half.
  audio_duration: (seconds) =>
    plural(seconds, {
      one: text(seconds) + ' second',
      other: text(seconds) + ' seconds',
    }),
  file_open_error: (error) => 'File opening error: ' + text(error),
  // Sending
  found_questionnaires: (count) =>
    plural(count, {
      one: text(count) + ' unsent questionnaire is found',
      other: text(count) + ' unsent questionnaire are found',
    }),
  // Noun and verb change together: 1 gives "1 unsent media file is found" and 4 gives "4 unsent
  // media files are found".
  found_media_files: (count) =>
    plural(count, {
      one: text(count) + ' unsent media file is found',
      other: text(count) + ' unsent media files are found',
    }),
  // The text begins with a space and "and", so it can be joined straight onto another one.
  // Trimming the space would run the two together.
  found_media_files_addon: (count) =>
    plural(count, {
      one: ' and ' + text(count) + ' media file',
      other: ' and ' + text(count) + ' media files',
    }),
  questionnaires_send_progress: (count) =>
    plural(count, {
      one: 'Sending ' + text(count) + ' questionnaire',
      other: 'Sending ' + text(count) + ' questionnaires',
    }),
  // No unit is added to the size, so the caller has to pass one along with the number: "2 MB"
  // gives "Sending media files (2 MB)".
  media_files_send_progress: (size) => 'Sending media files (' + text(size) + ')',
  // Errors
  error_code: (code) => 'Unknown error, code: ' + text(code),
  // This wording only reports the code, while the entry below presents it as an error. They are
  // separate keys, so the choice between them is the caller's.
  server_response_code: (code) => 'Server response code: ' + text(code),
  wrong_server_response_code: (code) => 'Server response error: ' + text(code),
  network_unknown_error: (error) => 'Network error: ' + text(error),
  // Permission request (read by no part of the app)
  rights_request: (permission) =>
    'For effective application work you need a usage allowance ' +
    text(permission) +
    '. Otherwise, the work of separate functions will be limited.',
};

/**
 * Ties the texts above to their locale name. The lookup methods come from the base class, and the
 * registry reads entries through its `messages` map.
 */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    // "en" matches the key under which messages_all.ts lists this catalogue. Registration takes
    // its names from that list and not from here, so changing this string alone would not change
    // which lookups reach the table.
    super('en', texts);
  }
}

/**
 * Only the table object waits for first use; `texts` itself is evaluated when the module is
 * imported. The variable is private to the module, so `messages` is the one way to reach the
 * shared table.
 */
let table: MessageLookup | undefined;

/** The table, built on first use and kept for the life of the app. */
export function messages(): MessageLookup {
  // Loading a locale calls this function more than once: `_messagesExistFor` calls it to test the
  // name and `_findExact` calls it again to fetch the table. Thanks to `??=` the first call builds
  // the object and the later ones return that same object.
  table ??= new MessageLookup();
  return table;
}
