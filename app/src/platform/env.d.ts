/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default base address of the analysis service; default "http://localhost:8000". */
  readonly VITE_DEFAULT_SERVER_ADDRESS?: string;
  /** The camera's factory RTSP user name; default "admin". */
  readonly VITE_CAMERA_USER?: string;
  /** The camera's factory RTSP password; default "admin". */
  readonly VITE_CAMERA_PASS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
