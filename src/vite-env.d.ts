/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SEARCH_ENDPOINT?: string;
  readonly VITE_TILE_SERVER?: string;
  readonly VITE_ADDRESS_BASE_SITE?: string;
}
