// The main window rebuilds the tray menu when it is shown or hidden; the tray installs the builder.
let updater: (() => void) | null = null;

export function setTrayMenuUpdater(next: (() => void) | null): void {
  updater = next;
}

export function updateTrayMenu(): void {
  updater?.();
}
