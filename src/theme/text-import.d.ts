// Style sheets imported `with { loader: 'text' }` (tests read the theme's colours).
declare module '*.scss' {
  const text: string;
  export default text;
}
