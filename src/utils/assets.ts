// The address of a picture delivered with the app.
export const asset = (name: string) => `asset/images/${name}`;
