// The stored settings record, saved whole by the settings window.

export interface AppConfig {
  startup: boolean;
  autoResumeTask: boolean;
  remindWhenComplet: boolean;
  autoUpdate: boolean;
  saveDir: string;
  useBrowerCookie: boolean;
  definition: string;
  cover: boolean;
  audioOnly: boolean;
  subtitle: string;
  proxySwitch: string;
  proxyserver: string;
  proxyPort: string;
  proxyType: string;
  proxyUsername: string;
  proxyPassword: string;
  ball: string;
}

/** The quality heights the pages offer, first one the default. */
export const DEFINITIONS = ['480', '720', '1080', '2160'] as const;
