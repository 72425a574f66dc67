// A font file the web build imports: Metro gives its address. (The phone build imports none.)
declare module '*.woff2' {
  const source: string | { readonly uri: string };
  export default source;
}
