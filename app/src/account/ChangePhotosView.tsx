// The own photos: the step bar back to edit profile, then the description and the grid.

import { ScreenBar } from '../ui/ScreenBar';
import { StepMarks } from '../ui/StepMarks';
import type { ChangePhotosPage } from './ChangePhotosPage';
import { DescriptionBlock, PhotoGrid } from './PhotoGridView';
import './photos.css';

export function ChangePhotosView({ page }: { page: ChangePhotosPage }) {
  return (
    <div class="photos-page">
      <ScreenBar title="change-photos" back />
      <StepMarks active={4} onStep={(step) => page.step_edit(step)} />
      {page.dataPage && (
        <>
          {page.noPhotoYet && <DescriptionBlock page={page} />}
          <PhotoGrid page={page} />
          {page.hasPhotos && <DescriptionBlock page={page} />}
        </>
      )}
      <footer class="photos-footer" />
    </div>
  );
}
