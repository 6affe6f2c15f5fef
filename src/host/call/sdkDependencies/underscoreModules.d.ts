// underscore's own modules, which the stand-in re-exports to the video SDK untouched.
declare module 'underscore/modules/*.js' {
  const helper: (...args: unknown[]) => unknown;
  export default helper;
}
