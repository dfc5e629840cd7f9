import { z } from 'zod';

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

/** The whole record as it crosses a channel; a save must carry every field. */
export const appConfigSchema = z.object({
  startup: z.boolean(),
  autoResumeTask: z.boolean(),
  remindWhenComplet: z.boolean(),
  autoUpdate: z.boolean(),
  saveDir: z.string(),
  useBrowerCookie: z.boolean(),
  definition: z.string(),
  cover: z.boolean(),
  audioOnly: z.boolean(),
  subtitle: z.string(),
  proxySwitch: z.string(),
  proxyserver: z.string(),
  proxyPort: z.string(),
  proxyType: z.string(),
  proxyUsername: z.string(),
  proxyPassword: z.string(),
  ball: z.string(),
}) satisfies z.ZodType<AppConfig>;
