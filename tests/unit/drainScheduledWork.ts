// React's scheduler and antd's motion timers may still hold work for a root a test just
// unmounted; let it run out once a page-environment file's last test ends, while the
// environment still exists, so it does not fire into a torn-down one and fail the run as
// an unhandled error.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 400));
});
