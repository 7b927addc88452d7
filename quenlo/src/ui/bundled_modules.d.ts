// Files the build bundles: text files whole (`import text from './file.xml?raw'`), style sheets for their effect.
declare module '*?raw' {
  const text: string;
  export default text;
}

declare module '*.css';

/** Pictures the build bundles, as their address. */
declare module '*.svg' {
  const url: string;
  export default url;
}

declare module '*.png' {
  const url: string;
  export default url;
}

declare module '*.ttf' {
  const url: string;
  export default url;
}
