// Secrets the log must never hold. Code that handles a password or a token registers it here while it is
// in use; the log output replaces every occurrence, also in the XML-escaped and URL-encoded forms a request
// body or address would carry, before a line reaches the file. The signature of a signed upload address is
// recognised by its query parameter and needs no registering.

/** Shorter values are not scrubbed: they would blank out ordinary words of the log. */
export const shortestSecret = 4;

const mask = '***';
const registered = new Map<string, number>();
let pattern: RegExp | undefined;

// "sig" and "signature" carry the signature of shared-access and pre-signed addresses; the whole value goes.
const signedQuery = /([?&](?:sig|signature|x-amz-signature|access_token|token)=)[^&\s"'<>]+/gi;

export const LogSecrets = {
  /** Keeps `secret` out of the log until it is forgotten as often as it was registered. */
  register(secret: string): void {
    if (secret.length < shortestSecret) return;
    registered.set(secret, (registered.get(secret) ?? 0) + 1);
    pattern = undefined;
  },

  forget(secret: string): void {
    const count = registered.get(secret);
    if (count === undefined) return;
    if (count > 1) registered.set(secret, count - 1);
    else registered.delete(secret);
    pattern = undefined;
  },

  /** The text with every registered secret and every address signature replaced by "***". */
  redact(text: string): string {
    const scrubbed = text.replace(signedQuery, `$1${mask}`);
    if (registered.size === 0) return scrubbed;
    pattern ??= buildPattern();
    return scrubbed.replace(pattern, mask);
  },
};

function buildPattern(): RegExp {
  const forms = new Set<string>();
  for (const secret of registered.keys()) {
    forms.add(secret);
    forms.add(xmlEscaped(secret));
    forms.add(encodeURIComponent(secret));
  }
  // Longest first, so that a secret holding another is replaced whole.
  const alternatives = [...forms].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return new RegExp(alternatives.join('|'), 'g');
}

function xmlEscaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
