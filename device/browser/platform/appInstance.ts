/**
 * A phone runs one copy of an app. Two windows of the browser device on one origin share its
 * storage, so two copies starting at once would each replace the packages under the other (one
 * removing the folder the other was filling) and read each other's writes half made. The window
 * that holds this lock runs the app; another waits, showing so, and starts once the lock is free
 * (that window closed or reloaded away). The lock goes with the page, so a reload frees it.
 */
const instanceLockName = "browser-device.app-instance";

/**
 * Resolves once this window runs the app. `waiting` hears true while another window runs it, and
 * false when this one takes over. Without the Web Locks API every window runs.
 */
export function holdAppInstance(waiting: (waiting: boolean) => void): Promise<void> {
  const locks = (navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve();
  const forever = new Promise<never>(() => {});
  return new Promise<void>((resolve, reject) => {
    const run = () => {
      resolve();
      return forever;
    };
    locks
      .request(instanceLockName, { ifAvailable: true }, (lock) => {
        if (lock) return run();
        waiting(true);
        void locks
          .request(instanceLockName, () => {
            waiting(false);
            return run();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
