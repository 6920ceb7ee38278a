// The Capacitor CLI's own launcher refuses Node < 22; its commands work on 20. CI keeps it non-interactive (no telemetry).
process.env.CI ||= 'true';
require('@capacitor/cli/dist/index').run();
