export declare const E2E_WORKERS: number;
export declare const E2E_BUILD_KIVO_PORT: number;
export declare const E2E_KIVO_PORT: number;
export declare const E2E_APP_PORT: number;
export declare const E2E_OUT_DIR: string;
