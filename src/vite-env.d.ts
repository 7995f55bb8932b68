/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly CLINORA_ENV?: string;
  readonly CLINORA_SIMULATOR?: string;
  readonly CLINORA_DISCOVERY_PRD?: string;
  readonly CLINORA_DISCOVERY_TBD?: string;
  readonly CLINORA_DISCOVERY_DEV?: string;
  readonly CLINORA_VIDEO?: string;
  readonly CLINORA_VIDEO_ROOMS?: string;
  readonly CLINORA_DEBUG?: string;
  readonly CLINORA_LOCK_MINUTES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
