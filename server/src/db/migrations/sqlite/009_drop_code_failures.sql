-- Refused code tries were only ever written and swept: the budget of guesses is kept on each code
-- (sms_codes.wrong_tries) and the phone's count of codes. A contract step shipped with the build that
-- stopped writing the table: older instances are stopped before it runs (server/README.md, upgrade).
DROP INDEX IF EXISTS code_failures_by_phone;
DROP TABLE IF EXISTS code_failures;
