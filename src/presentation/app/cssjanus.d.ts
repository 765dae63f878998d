declare module 'cssjanus' {
  /** The stylesheet text with left and right (and what follows from them) swapped. */
  export function transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string;
}
