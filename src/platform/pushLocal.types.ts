/** What the local-notification facility reports about one notification. */
export type LocalNotificationReport = {
  /** The app was in front when it came or was tapped. */
  foreground: boolean;
  userInteraction: boolean;
  title?: string;
  /** The notification's text. */
  message?: string;
  bigPictureUrl?: string;
  data: Record<string, unknown>;
  /** The tap that started the app from the quit state. */
  initial?: boolean;
};

/** What a notification the app shows itself carries. */
export type LocalNotificationContent = { title: string; subtitle: string; bigPictureUrl?: string };

export type LocalPermissions = { alert: boolean; badge: boolean; sound: boolean };
