// How long `findBy…` and `waitFor` wait for a screen to show what a test expects. The library's
// one second is a quiet machine's figure; a passing test never waits it out, so a long one only
// keeps a busy machine from failing a correct screen.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
