/** The settings page of the shell's first tab (behind the sign-in gate). */
export function SettingsBody() {
  return null;
}
