/*
 * Collects a licence photo and a credit code, then uploads the photo and files a request that
 * refers to the stored file. Picking runs from the photo area through the source sheet to
 * `pickFrom`, which stores the photo. Submitting runs in `_handleUploadDoc`: local checks, upload,
 * filing, user refresh, then the result screen. The steps are strictly sequential, because filing
 * needs the address the upload returns, and a refused upload or filing ends in `fail`.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { ZorviButton } from '../../common_widget/zorvi_button';
import { Form, type FormHandle, ZorviFormFieldValidatorType } from '../../common_widget/zorvi_form_field';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiAuthEnterprise, apiUploadImage } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { toast } from '../../util/tool';
import { uploadProgressOf } from './model/upload_progress';
import { notAnImageText } from './model/photo_refusal';
import { NotAnImageError, type PhotoSource, type PickedPhoto, pickPhoto } from './photo_picker';
import { CertificationFormLayout } from './widget/certification_form_layout';
import { CertificationNavBar } from './widget/certification_nav_bar';
import { CertificationTextField } from './widget/certification_text_field';
import { PhotoArea } from './widget/photo_area';
import { PhotoSourceSheet } from './widget/photo_source_sheet';
import { UploadProgressDialog } from './widget/upload_progress_dialog';

const { required, numberAndEn } = ZorviFormFieldValidatorType;
/**
 * Order matters: an empty code should report the required message before the character rule is
 * considered. Being a module constant, the array also stays the same object across renders.
 */
const creditCodeRules = [required, numberAndEn] as const;

/** Lets the dialog draw its final state before it closes. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Certification step 2: a photo of the business licence and the unified social credit code. */
export function UploadBusinessDoc() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  useBasePage();

  const [creditCode, setCreditCode] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [progress, setProgress] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // A ref rather than state, because it changes at once: a second press arriving before the next
  // render already sees it. `submitting` is its counterpart for drawing the button.
  const busy = useRef(false);
  const form = useRef<FormHandle>(null);

  const _handleSelectePhotoButton = () => setSheetOpen(true);

  const pickFrom = async (source: PhotoSource) => {
    try {
      const picked = await pickPhoto(source);
      // A cancelled picker leaves the sheet open for another choice.
      if (!picked) return;
      // State changes only after a successful pick, so a cancelled or failed one keeps the earlier
      // photo.
      setPhoto(picked);
      setSheetOpen(false);
    } catch (error) {
      // Refused now, in the server's words, rather than shown as an empty box and refused on Submit.
      if (error instanceof NotAnImageError) {
        toast(notAnImageText(settingProvider.language));
        // The sheet stays open here, so another photo can be chosen straight away.
        return;
      }
      console.log(
        'UploadBusinessDoc: the photo could not be picked',
        error instanceof Error ? error.message : error,
      );
    }
  };
  const _handleSelectedCamera = () => void pickFrom('camera');
  const _handleSelectedPhoto = () => void pickFrom('album');

  // Unlocks the button and closes the dialog but leaves the photo and code alone, so the user can
  // retry without entering them again.
  const fail = () => {
    toast(s.upload_fail_tip);
    busy.current = false;
    setSubmitting(false);
    setDialogOpen(false);
  };

  const _handleUploadDoc = async () => {
    if (busy.current) return;
    // Checked before the form, so a user with neither photo nor code is told about the photo
    // first.
    if (!photo) {
      toast(s.upload_tip);
      return;
    }
    if (!form.current?.validate()) return;
    // Set before the first `await`, so no other press can run in between.
    busy.current = true;
    setSubmitting(true);
    // A failed attempt leaves its last fraction behind; without the reset the dialog would reopen
    // on it.
    setProgress(0);
    setDialogOpen(true);

    const uploaded = await apiUploadImage(photo, (sent, total) => {
      // An undefined fraction leaves the bar where it was. With all bytes sent the dialog reads
      // 99.0%, as the server has yet to answer; the full 1 is set below, after filing.
      const next = uploadProgressOf(sent, total);
      if (next !== undefined) setProgress(next);
    });
    // Only a stored file's address can back the request.
    if (uploaded?.code !== 200 || typeof uploaded.result !== 'string') return fail();
    // A refusal here comes after the photo is stored, and a retry starts from the upload again.
    const filed = await apiAuthEnterprise({ enterpriseId: creditCode, fileUrl: uploaded.result });
    if (filed?.code !== 200) return fail();
    await userProvider.updateUser();

    busy.current = false;
    setSubmitting(false);
    setProgress(1);
    // React batches updates made in one go, so without this pause the 100% and the closing would
    // merge and the full bar would never be drawn.
    await nextFrame();
    toast(s.upload_success_tip);
    setDialogOpen(false);
    // Resets the stack rather than pushing, so the filed form is not left behind the result
    // screen.
    navigator.resetTo('CertificationResult');
  };

  return (
    <BasePage
      backgroundColor={ZorviTheme.colors.fieldGrey}
      appBar={<CertificationNavBar step={2} height={175} title={s.upload_title} subtitle={s.upload_detail} />}
    >
      <CertificationFormLayout
        button={
          <ZorviButton
            testID="upload_submit"
            width={width - 30}
            height={50}
            text={s.upload_submit_button}
            loading={submitting}
            onPress={_handleUploadDoc}
          />
        }
      >
        <Form ref={form}>
          <PhotoArea photoUri={photo?.uri} onPress={_handleSelectePhotoButton} />
          <View style={styles.gap} />
          <CertificationTextField
            testID="upload_credit_code"
            field="enterpriseId"
            label={s.upload_name2}
            rules={creditCodeRules}
            ruleMessage={(type) =>
              type === required ? s.upload_name2_tip1 : type === numberAndEn ? s.upload_name2_tip2 : ''
            }
            tooShortMessage={s.upload_name2_tip2}
            onChanged={setCreditCode}
          />
        </Form>
      </CertificationFormLayout>
      <PhotoSourceSheet
        visible={sheetOpen}
        onCamera={_handleSelectedCamera}
        onAlbum={_handleSelectedPhoto}
        onDismiss={() => setSheetOpen(false)}
      />
      <UploadProgressDialog visible={dialogOpen} progress={progress} />
    </BasePage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});
