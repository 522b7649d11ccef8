/** Opening a URI with the system (dialling a "tel:" number). Resolves false when nothing could open it. */
export interface Launcher {
  openUri(uri: string): Promise<boolean>;
}

export function memoryLauncher(): Launcher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openUri: async (u) => {
      opened.push(u);
      return true;
    },
  };
}

export function webLauncher(): Launcher {
  return {
    async openUri(uri) {
      if (!/^(tel|mailto|https?):/i.test(uri)) return false;
      window.location.href = uri;
      return true;
    },
  };
}
