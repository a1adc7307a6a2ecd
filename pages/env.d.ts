/**
 * Gives the type checker a type for imports of Vue components, PNG images and `?url` assets.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '*.png' {
  const src: string;
  export default src;
}

declare module '*?url' {
  const src: string;
  export default src;
}
