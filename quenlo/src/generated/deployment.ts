// Values of the deployment that appear among the app's texts. A build for
// another service sets them here; they are the same in every language.

/** The support address that diagnostic reports point the interviewer to. */
export const supportEmail = 'support@quenlo.example';

/** The documentation site's privacy-policy page, without a language query. */
export const privacyPolicyUrl = 'https://docs.quenlo.example/doc/mobiledatapolicy';
