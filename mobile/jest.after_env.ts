import { configure } from '@testing-library/react-native';

// waitFor / findBy give up after one second by default: on a machine busy with other work a real reply
// from the local test server can take longer than that. A passing test does not wait any longer.
configure({ asyncUtilTimeout: 10_000 });
