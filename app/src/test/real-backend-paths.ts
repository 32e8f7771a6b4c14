/** A public route of the test back-end only, failing as an unexpected error would. */
export const FAILING_PATH = '/api/qor-account/test/public/fail';
