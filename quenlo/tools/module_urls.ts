// Modules named by address rather than imported (`new URL('./tasks.ts', import.meta.url)`, the tasks a
// worker loads) become chunks of their own with their exports kept, and the address becomes the chunk's.
// Left alone, the bundler would copy such a file as it stands, TypeScript and bare imports included.
import type { Plugin } from 'vite';

const moduleUrl = /new URL\((['"])(\.{1,2}\/[^'"]+\.tsx?)\1,\s*import\.meta\.url\)/g;

export function moduleUrls(): Plugin {
  return {
    name: 'quenlo-module-urls',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('import.meta.url')) return null;
      let out = '';
      let last = 0;
      for (const match of code.matchAll(moduleUrl)) {
        const resolved = await this.resolve(match[2]!, id);
        if (resolved === null) continue;
        const ref = this.emitFile({ type: 'chunk', id: resolved.id, preserveSignature: 'strict' });
        out += `${code.slice(last, match.index)}new URL(import.meta.ROLLUP_FILE_URL_${ref})`;
        last = match.index + match[0].length;
      }
      return last === 0 ? null : { code: out + code.slice(last), map: null };
    },
  };
}
