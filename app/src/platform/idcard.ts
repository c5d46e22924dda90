import { chooseFile, scalePicture } from './capture';
import type { IdCardService } from './services';

/**
 * The ID-card camera in a browser: the phone's camera (or a picture) through the file chooser,
 * scaled like any photo. Recognition is not done here: the server reads the card, so no
 * recognition key ever ships with the app.
 */
export function browserIdCard(): IdCardService {
  return {
    async capture() {
      const file = await chooseFile('image/*', 'environment');
      const data = file ? await scalePicture(file) : null;
      return { status: !!data, data };
    },
  };
}
