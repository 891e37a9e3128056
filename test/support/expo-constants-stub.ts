/**
 * Supplies an Expo config whose extra settings are empty.
 */
export default { expoConfig: { extra: {} } };
