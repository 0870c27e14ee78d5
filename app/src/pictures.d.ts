// The app's own pictures at their shown size: `import bg from './bg.jpg?w=540&picture'`.
declare module '*&picture' {
  const picture: import('./ui/picture').Picture;
  export default picture;
}
