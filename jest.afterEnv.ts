import { configure } from '@testing-library/react-native';

// Screens load their code on first show; on a busy machine that can take more than the
// default second.
configure({ asyncUtilTimeout: 5000 });
