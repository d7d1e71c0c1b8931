/*
 * Mounts the app's root: the content and two hosts as siblings, all within reach of the theme and
 * safe-area contexts.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, DeviceChoiceHost } from '@/components';
import { AppContent } from '@/shell/AppContent';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function App() {
  // Later siblings draw over earlier ones by default, so the hosts follow AppContent.
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AppContent />
        <DeviceChoiceHost />
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
