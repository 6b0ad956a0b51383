// The modal the dialogs draw in. Phones have it in their one bundle; the browser fetches it as
// a chunk of its own (dialogModal.web.ts).
export { default as DialogModal } from 'react-native-modal';

export const preloadDialog = (): void => undefined;
