package ir.tiloka.drivers;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

/**
 * Takes the place of the messaging plugin's own service (see AndroidManifest.xml). While the app's
 * WebView is alive, messages go to its JavaScript as before, whose handlers post the notification.
 * When the app is closed the process was started for this message alone and no JavaScript runs, so the
 * notification is posted here, as the background handler would post it.
 */
public class TilokaMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (TilokaPlugin.isWebAppRunning()) {
            super.onMessageReceived(message);
        } else {
            Notifications.postPushMessage(this, message.getData());
        }
    }
}
