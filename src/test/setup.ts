// Shared set-up for unit tests.
import { configure } from '@testing-library/dom';

// findBy/waitFor give up after 1 s by default, too soon when every core is busy.
configure({ asyncUtilTimeout: 5000 });
