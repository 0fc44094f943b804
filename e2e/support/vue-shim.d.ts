// The accessibility suite reads the app's list of built screens; their .vue files are only named there.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
