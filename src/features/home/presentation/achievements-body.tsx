/** The achievements page of the shell's last tab (behind the sign-in gate). */
export function AchievementsBody() {
  return null;
}
