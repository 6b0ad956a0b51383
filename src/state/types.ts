// The request layer's types, for the state and the layers above it.
export type { ApiReply, DeviceData } from '../api/types';
