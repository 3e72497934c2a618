/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ROVU_API_BASE_URL?: string;
  readonly VITE_ROVU_WEBSITE_BASE_URL?: string;
  readonly VITE_ROVU_MAP_BASE_URL?: string;
  readonly VITE_ROVU_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
