import type { StoreVersions } from './storeVersion.types';

// A browser has no store build to compare with, so no update is ever offered there.
export async function lookupStoreVersions(): Promise<StoreVersions> {
  return {};
}
