// What each block of the settings form gets from the page.

import type { AppConfig } from '../../../../bridge/app-config';

export type ChangeField = <K extends keyof AppConfig>(field: K, value: AppConfig[K]) => void;

export interface BlockProps {
  values: AppConfig;
  change: ChangeField;
}
