// The package ships no types; this is the part of its Emscripten module used here.
declare module 'espeak-ng' {
  interface ESpeakNgFileSystem {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }

  export interface ESpeakNgModule {
    readonly FS: ESpeakNgFileSystem;
  }

  interface ESpeakNgOptions {
    readonly arguments: readonly string[];
    /**
     * Emscripten calls these before the program's main, so an input file named in `arguments` can
     * be written here.
     */
    readonly preRun?: readonly ((module: ESpeakNgModule) => void)[];
    readonly print?: (text: string) => void;
    readonly printErr?: (text: string) => void;
    readonly quit?: (status: number, toThrow: unknown) => void;
    /**
     * The instance comes later through `done`; returning an object at once, such as `{}`, tells
     * Emscripten that instantiation is under way.
     */
    readonly instantiateWasm?: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }

  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
