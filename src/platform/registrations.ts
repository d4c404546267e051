// Platform integrations that must be in place before the app renders. Each runs on its own guard:
// a failure is printed with the integration's name and the others still run.

export interface Registration {
  name: string;
  register: () => void | Promise<void>;
}

export async function runRegistrations(registrations: Registration[], log: (line: string) => void = console.error): Promise<void> {
  for (const { name, register } of registrations) {
    try {
      await register();
    } catch (e) {
      log(`${name} threw an error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
