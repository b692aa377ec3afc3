import { ProfileScreen } from '../features/profile/profile_screen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
