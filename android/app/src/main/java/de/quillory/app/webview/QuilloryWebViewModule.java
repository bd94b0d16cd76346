package de.quillory.app.webview;

import android.os.SystemClock;
import androidx.annotation.Nullable;
import androidx.core.util.Pair;
import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.annotations.ReactModule;
import com.reactnativecommunity.webview.RNCWebViewModule;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.DoubleConsumer;

/**
 * react-native-webview's TurboModule with the app's waits for JavaScript's navigation answers.
 * QuilloryPackage registers it under the library's name (it overrides the library's instance), so
 * the library's JavaScript answers through it as before: the answer is handed to the lock the UI
 * thread waits on, as the library does, and an answer that comes after the UI thread stopped
 * waiting goes to what the web view left for it.
 */
@ReactModule(name = RNCWebViewModule.NAME)
public class QuilloryWebViewModule extends RNCWebViewModule {
    private static final String TAG = "QuilloryWebViewModule";
    // RNCWebViewModule.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState's names.
    private static final String UNDECIDED = "UNDECIDED";
    private static final String SHOULD_OVERRIDE = "SHOULD_OVERRIDE";

    /** What becomes of an answer that JavaScript gives after the UI thread stopped waiting. */
    public interface LateAnswer {
        /** Called on the thread that delivers the answer, not the UI thread. */
        void onAnswer(boolean shouldStart);
    }

    /** How a wait for JavaScript's answer ended. */
    public enum Answer { ALLOW, CANCEL, NONE_IN_TIME }

    /** The question's lock identifier and how its wait ended. */
    public static final class Asked {
        public final double lockIdentifier;
        public final Answer answer;

        Asked(double lockIdentifier, Answer answer) {
            this.lockIdentifier = lockIdentifier;
            this.answer = answer;
        }
    }

    // At most one late answer waits per web view (a newer ask takes the older one), but an answer
    // JavaScript never gives would stay for the life of the process: the oldest goes.
    static final int MAX_LATE_ANSWERS = 16;
    private static final Map<Double, LateAnswer> lateAnswers = new LinkedHashMap<Double, LateAnswer>() {
        @Override
        protected boolean removeEldestEntry(Map.Entry<Double, LateAnswer> eldest) {
            return size() > MAX_LATE_ANSWERS;
        }
    };

    public QuilloryWebViewModule(ReactApplicationContext reactContext) {
        super(reactContext);
    }

    @Override
    public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {
        super.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier);
        final LateAnswer lateAnswer = takeLateAnswer(lockIdentifier);
        if (lateAnswer != null) {
            lateAnswer.onAnswer(shouldStart);
        }
    }

    /**
     * On the UI thread: takes a lock of the library's, lets {@code ask} send the question with its
     * identifier, and waits up to {@code timeoutMs} for the answer. Without one, the answer goes to
     * {@code ifLate} whenever it comes (or nowhere, when that is null).
     */
    public static Asked askAndWait(DoubleConsumer ask, long timeoutMs, @Nullable LateAnswer ifLate) {
        // The library's lock states are a type of its own package: they are told apart by name.
        final Pair<Double, ? extends AtomicReference<? extends Enum<?>>> lock = shouldOverrideUrlLoadingLock.getNewLock();
        final double lockIdentifier = lock.first;
        final AtomicReference<? extends Enum<?>> state = lock.second;
        ask.accept(lockIdentifier);
        synchronized (state) {
            final long deadline = SystemClock.elapsedRealtime() + timeoutMs;
            while (UNDECIDED.equals(state.get().name())) {
                final long remaining = deadline - SystemClock.elapsedRealtime();
                if (remaining <= 0) {
                    return noAnswerInTime(lockIdentifier, ifLate);
                }
                try {
                    state.wait(remaining);
                } catch (InterruptedException e) {
                    // The same as no answer. The interrupt is not kept: nothing on the UI thread
                    // handles it, and every later wait there would end at once.
                    FLog.e(TAG, "shouldOverrideUrlLoading was interrupted while waiting for result.", e);
                    return noAnswerInTime(lockIdentifier, ifLate);
                }
            }
        }
        shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);
        final boolean cancel = SHOULD_OVERRIDE.equals(state.get().name());
        return new Asked(lockIdentifier, cancel ? Answer.CANCEL : Answer.ALLOW);
    }

    /**
     * Still holding the lock's monitor, so an answer arriving now waits. The late handler is kept
     * before the lock goes: an answer that no longer finds the lock finds the handler.
     */
    private static Asked noAnswerInTime(double lockIdentifier, @Nullable LateAnswer ifLate) {
        if (ifLate != null) {
            synchronized (lateAnswers) {
                lateAnswers.put(lockIdentifier, ifLate);
            }
        }
        shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);
        return new Asked(lockIdentifier, Answer.NONE_IN_TIME);
    }

    /** Removes and returns what waits for this lock's late answer, if anything does. */
    public static @Nullable LateAnswer takeLateAnswer(double lockIdentifier) {
        synchronized (lateAnswers) {
            return lateAnswers.remove(lockIdentifier);
        }
    }

    static int lateAnswerCount() {
        synchronized (lateAnswers) {
            return lateAnswers.size();
        }
    }
}
