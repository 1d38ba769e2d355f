/** A refusal or failure of a native operation; `message` is what the person sees. */
export class BridgeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const OUTSIDE_FOLDERS_MESSAGE =
  "Bu dosyaya erişilemez: yalnızca Vimora'nın kendi klasörlerindeki dosyalar kullanılabilir.";
