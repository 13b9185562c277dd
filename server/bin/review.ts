// The review command from the sources; a production build runs dist/review_command.js.
import '../src/review_command.ts';
