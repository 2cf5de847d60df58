import { configure } from '@testing-library/react-native';

// Screens here wait on a real backend, which a busy machine can slow past the default second.
configure({ asyncUtilTimeout: 10_000 });
