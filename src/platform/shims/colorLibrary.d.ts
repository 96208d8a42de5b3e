// The colour library React Navigation brings, as the stand-in's test compares against it.
declare module 'color' {
  const Color: (text: string) => unknown;
  export default Color;
}
