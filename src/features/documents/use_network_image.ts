import { useEffect, useState } from 'react';
import { imageLoader } from '../../platform/image_loader';

export interface NetworkImageState {
  status: 'loading' | 'loaded' | 'failed';
  src: string | null;
  /** Fraction loaded, 0 to 1; 0 while the size is unknown. */
  progress: number;
}

/** Headers of every document image request: the storage wants the token as it is. */
export function imageHeaders(accessToken: string): Record<string, string> {
  return { 'Content-Type': 'image/jpg', Authorization: accessToken };
}

// The bytes of this device's own uploads stay for the life of the app, so their addresses do too.
const localAddresses = new WeakMap<Uint8Array, string>();

function localAddress(bytes: Uint8Array): string {
  let address = localAddresses.get(bytes);
  if (address === undefined) {
    address = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    localAddresses.set(bytes, address);
  }
  return address;
}

const LOADING: NetworkImageState = { status: 'loading', src: null, progress: 0 };

/**
 * A document image: from the bytes this device uploaded when it has them, else from the Kivo's storage
 * through the image loader and its cache.
 */
export function useNetworkImage(
  url: string,
  accessToken: string,
  local: Uint8Array | null,
): NetworkImageState {
  const [state, setState] = useState<NetworkImageState & { key: string }>({ key: '', ...LOADING });

  useEffect(() => {
    if (local !== null) return;
    let live = true;
    imageLoader()
      .load(url, imageHeaders(accessToken), (progress) => {
        if (live) setState({ key: url, status: 'loading', src: null, progress });
      })
      .then(
        (src) => live && setState({ key: url, status: 'loaded', src, progress: 1 }),
        () => live && setState({ key: url, status: 'failed', src: null, progress: 0 }),
      );
    return () => {
      live = false;
    };
  }, [url, accessToken, local]);

  if (local !== null) return { status: 'loaded', src: localAddress(local), progress: 1 };
  // Until the effect has run for a new address, the old image must not show under it.
  return state.key === url ? state : LOADING;
}
