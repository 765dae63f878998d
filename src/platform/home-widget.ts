/**
 * The web's home-screen widget: the installed app's shortcuts ("ثبت هزینه ...")
 * open the app at an address carrying "addcost" and the query "q". The address
 * that launched the app is read once; later taps, while the app is open, come
 * through the launch queue of installed web apps where the browser has one.
 */
type LaunchParams = { targetURL?: string };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

export const HomeWidget = {
  /** The address that launched the app when it came from a shortcut, else null; read once. */
  initiallyLaunchedFromWidget(): string | null {
    if (typeof location === 'undefined') return null;
    const address = location.href;
    if (!address.includes('addcost')) return null;
    // A reload must not open the payment again.
    history.replaceState(history.state, '', location.pathname);
    return address;
  },

  /** Calls back with the address of every later shortcut tap. */
  onWidgetClicked(listener: (address: string) => void): void {
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      if (params.targetURL) listener(params.targetURL);
    });
  },
};
