// The test run covers src/, server/ and scripts/; the back office's tests, beside its modules, run from here.
import '../backoffice/settlement.test';
import '../backoffice/match-clock.test';
import '../backoffice/commands.test';
import '../backoffice/results.test';
import '../backoffice/server-clock.test';
