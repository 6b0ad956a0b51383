import type { ESimSupport } from '../../modules/esim-support';

export type { ESimSupport };

/** A browser cannot tell what the phone it runs on takes. */
export const eSimSupport = async (): Promise<ESimSupport> => 'unknown';
