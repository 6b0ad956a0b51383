// Browsers have no push client: messages come from the sandbox's stream instead, handled as
// foreground messages once the home screen sets notifications up.

export function setUpPushAtLoad() {}

export async function notificationListener(): Promise<void> {}

export async function requestUserPermission(): Promise<void> {}
