/**
 * The app's name and display name, exported as one read-only literal.
 */
const appDescriptor = { name: 'sorvana', displayName: 'sorvana' } as const;

export default appDescriptor;
