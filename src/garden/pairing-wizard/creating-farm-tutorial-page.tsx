/*
 * Joins two parallel lists, the step gates and the step contents, into one array and draws it as a
 * stepper. The controller holds the current step, and clicks on a title, Continue and Cancel go
 * straight back to it, so the page keeps no step state of its own. Being an observer, the
 * component follows the step the controller reports. Opening the page's module also brings in the
 * binding that the route needs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import StepContent from '@mui/material/StepContent';
import Stepper from '@mui/material/Stepper';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { tr } from '../../app/i18n/translations';
import { stepperCancelLabel, stepperContinueLabel } from '../../app/widgets/builtin-labels';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { useController } from '../../platform/navigation';
import { CreatingFarmTutorialController } from './creating-farm-tutorial-controller';
import { tutorialStepContents } from './tutorial-step-contents';
import { type TutorialStep, tutorialStepGates } from './tutorial-steps';

/** "/creating-farm-tutorial": the 14 set-up steps as a vertical stepper. The page never closes by itself. */
export const CreatingFarmTutorialPage = observer(function CreatingFarmTutorialPage() {
  const controller = useController(CreatingFarmTutorialController);
  // Rebuilt only for another controller, so the step objects and content elements stay the same
  // between renders. Contents with live values still update, because their components are
  // observers themselves.
  const steps = useMemo<readonly TutorialStep[]>(() => {
    const contents = tutorialStepContents(controller);
    // Pairing goes by position: gate 0 gets contents[0], gate 5 gets contents[5]. A step added to
    // one list only would shift the later contents under wrong titles, and a missing content is
    // undefined, which ReactNode accepts, so the compiler stays silent.
    return tutorialStepGates(controller).map((gate, index) => ({
      title: tr(gate.titleKey),
      content: contents[index],
      onNext: gate.onNext,
    }));
  }, [controller]);
  // With nonLinear the titles of later steps can be clicked too, so a step may show before the
  // earlier ones are done. StepContent mounts its children only while its step is open, which is
  // why the video is attached and detached as the user moves around.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* Its back button asks before the wizard closes. */}
      <CentredPageBar
        title={tr('creating_farm_tutorial_title')}
        onBack={() => controller.confirmExitTutorial()}
        position="static"
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stepper nonLinear orientation="vertical" activeStep={controller.currentStep}>
          {steps.map((step, index) => (
            <Step key={step.title}>
              <StepButton onClick={() => controller.selectStep(index)}>{step.title}</StepButton>
              <StepContent>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  {step.content}
                </Box>
                <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
                  <Button variant="contained" onClick={() => void controller.nextTutorialStep(steps)}>
                    {stepperContinueLabel()}
                  </Button>
                  <Button onClick={() => controller.previousTutorialStep()}>{stepperCancelLabel()}</Button>
                </Box>
              </StepContent>
            </Step>
          ))}
        </Stepper>
      </Box>
    </Box>
  );
});

/**
 * The route's loader takes the page from this default export and the binding by its name.
 */
export default CreatingFarmTutorialPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { CreatingFarmTutorialBinding } from './creating-farm-tutorial-binding';
