// The sign-up photo step: step marks, description (above the grid until there is a photo,
// below it after), the grid and the finish button.

import { ScreenBar } from '../ui/ScreenBar';
import { StepMarks } from '../ui/StepMarks';
import { DescriptionBlock, PhotoGrid } from './PhotoGridView';
import type { RegistrationFourPage } from './RegistrationFourPage';
import './photos.css';

export function RegistrationFourView({ page }: { page: RegistrationFourPage }) {
  return (
    <div class="photos-page">
      <ScreenBar title="change-photos" back />
      {page.ready && (
        <>
          <StepMarks active={4} />
          {page.noPhotoYet && <DescriptionBlock page={page} />}
          <PhotoGrid page={page} />
          {page.hasPhotos && <DescriptionBlock page={page} />}
          <div class="photos-finish">
            <button type="button" class="form-submit" dir="auto" onClick={() => page.onHomePage()}>
              {page.new_user}
            </button>
          </div>
        </>
      )}
      <footer class="photos-footer" />
    </div>
  );
}
