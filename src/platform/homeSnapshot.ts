// Phones restore their own last picture of the app; only the web build keeps one.

export function dropSnapshot() {}

export function useHomeSnapshot(_asStarted: boolean) {}
