// The install-packages permission. No plugin of the stack reads it: on Android it is declared in the manifest
// (REQUEST_INSTALL_PACKAGES) and the system installer itself asks for "install unknown apps" when the package is
// opened; the browser only saves a download.
export const PermissionService = {
  async openInstallPackagesPermission(): Promise<boolean> {
    return true;
  },
};
