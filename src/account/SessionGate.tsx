import { AppShell } from '../app/shell/AppShell.tsx';
import type { ThemeMode } from '../app/theme.ts';

export interface SessionGateProps {
  themeToggle: () => void;
  themeMode: ThemeMode;
}

export function SessionGate({ themeToggle }: SessionGateProps) {
  return <AppShell accessToken={null} themeToggle={themeToggle} />;
}
