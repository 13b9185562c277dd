-- Refused code tries were only ever written and swept: the budget of guesses is kept on each code
-- (sms_codes.wrong_tries) and the phone's count of codes. A contract step: it goes out in a release
-- after the one whose build stopped writing the table, so that no instance still running writes to it.
DROP INDEX IF EXISTS code_failures_by_phone;
DROP TABLE IF EXISTS code_failures;
